import { businessTrades } from "./business";
import { drinkingTrades } from "./drinking";
import { localKitchenTrades } from "./eatingLocal";
import { worldKitchenTrades } from "./eatingWorld";
import type { TradeSpec } from "./trade";
import { foodShopTrades } from "./shoppingFood";
import { goodsTrades } from "./shoppingGoods";
import { styleTrades } from "./shoppingStyle";
import { stayTrades } from "./stay";
import { thingsToDoTrades } from "./thingsToDo";

/** Every trade in the town, in the order the generator makes its entries. */
export const allTrades: readonly TradeSpec[] = [
  ...styleTrades,
  ...goodsTrades,
  ...foodShopTrades,
  ...worldKitchenTrades,
  ...localKitchenTrades,
  ...drinkingTrades,
  ...stayTrades,
  ...thingsToDoTrades,
  ...businessTrades,
];
