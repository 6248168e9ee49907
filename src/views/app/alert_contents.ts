/**
 * The popin contents the shell makes for the dashboard's alerts, the first-login tutorial and the
 * terms; they load with the first popin that needs them, never before the first screen.
 */
export { AcceptTermsView } from '../components/alerts/accept_terms/accept_terms_view';
export { LevelUpView } from '../components/alerts/level_up/level_up_view';
export { PointsView } from '../components/alerts/points/points_view';
export { PurchaseView } from '../components/alerts/purchase/purchase_view';
export { TutoAlertView } from '../components/alerts/tuto/tuto_view';
