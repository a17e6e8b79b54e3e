export { calendarPath, calendarRoutes, type CalendarRoutesOptions } from "./routes";
