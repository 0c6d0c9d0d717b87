// What other subsystems use of nutrition: the fuel tile, the food-data credit line and the water target.
export { FuelTile } from "./fuel_tile";
export { FoodCredit } from "./food_credit";
export { waterTarget } from "./water_target";
