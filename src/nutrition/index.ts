// What other subsystems use of nutrition: the fuel tile, the food-data credit line, the home
// water tile and the water writes.
export { FuelTile, _FuelTile } from "./fuel_tile";
export { FoodCredit } from "./food_credit";
export { _HydrationTile } from "./hydration_tile";
export { supabaseWater, newClientKey, type WaterOps } from "./water_ops";
