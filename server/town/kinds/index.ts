import { businessKinds } from "./business";
import { drinkingKinds } from "./drinking";
import { localKitchenKinds } from "./eatingLocal";
import { worldKitchenKinds } from "./eatingWorld";
import type { KindSpec } from "./kind";
import { foodShopKinds } from "./shoppingFood";
import { goodsKinds } from "./shoppingGoods";
import { styleKinds } from "./shoppingStyle";
import { stayKinds } from "./stay";
import { thingsToDoKinds } from "./thingsToDo";

/** Every kind of entry in the town, in the order the generator makes them. */
export const allKinds: readonly KindSpec[] = [
  ...styleKinds,
  ...goodsKinds,
  ...foodShopKinds,
  ...worldKitchenKinds,
  ...localKitchenKinds,
  ...drinkingKinds,
  ...stayKinds,
  ...thingsToDoKinds,
  ...businessKinds,
];
