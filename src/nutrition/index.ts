// What other subsystems use of nutrition: the fuel tile, the food-data credit line, the water target, the home
// water tile and the water writes.
export { FuelTile, _FuelTile } from "./fuel_tile";
export { FoodCredit } from "./food_credit";
export { waterTarget } from "./water_target";
export { _HydrationTile } from "./hydration_tile";
export { supabaseWater, newClientKey, type WaterOps } from "./water_ops";
