import type { ViewContext } from "../navigation/view_context";
import { HomePage } from "./home";
import { LoginScreen } from "./login_screen";
import { RepairOrderListScreen } from "./repair_order_list_screen";

/** The roads between the frame's screens, in one place so screens need not import each other. */
export const openHomePage = (context: ViewContext) => context.navigator.replaceAll(<HomePage />, "home");

export const openLoginScreenOnly = (context: ViewContext) =>
  context.navigator.replaceAll(<LoginScreen />, "login");

export const pushLoginScreen = (context: ViewContext) => context.navigator.push("login", <LoginScreen />);

export const pushRepairOrderList = (context: ViewContext) =>
  context.navigator.push("repairOrderslist", <RepairOrderListScreen />);
