import { feedApply } from "./feed-apply";
await feedApply();
