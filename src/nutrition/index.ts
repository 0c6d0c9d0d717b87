// What other subsystems use of nutrition: the fuel tile and the home water tile, and the water writes.
export { FuelTile } from "./fuel_tile";
export { _HydrationTile } from "./hydration_tile";
export { supabaseWater } from "./water_ops";
