// The signed-in screens' code, loaded at each one's first opening or preload, and the theme they share.
export { AppThemeProvider } from "./theme/app_theme_provider";
export const loadHome = () => import("./screens/home").then((module) => module.HomePage);
export const loadRepairOrderList = () =>
  import("./screens/repair_order_list_screen").then((module) => module.RepairOrderListScreen);
export const loadPdfScreen = () => import("./screens/pdfScreen").then((module) => module.PdfScreen);
export const loadPhotoComparison = () =>
  import("./screens/photo_comparison_screen").then((module) => module.PhotoComparisonScreen);
export const loadCameraView = () => import("./views/camera_view").then((module) => module.CameraView);
