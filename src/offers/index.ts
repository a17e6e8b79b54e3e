/**
 * Offers and membership: the Offers home, the offers list and detail, the login and register
 * screens, vouchers and My Offers.
 */
import "./offers.css";

export * from "./install";
