// What other subsystems use of nutrition: the fuel tile and the home water tile, and the water writes.
export { FuelTile } from "./fuel_tile";
export { _HydrationTile } from "./hydration_tile";
export { addDrink, supabaseWater, WaterUnconfirmed, type WaterOps } from "./water_ops";
export { refusedMessage, unconfirmedMessage, useWaterTaps, waitingShort } from "./use_water_taps";
