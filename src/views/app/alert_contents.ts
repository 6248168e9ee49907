/**
 * The parts of the shell that are not needed for the first screen: the popin contents (the
 * dashboard's alerts, the first-login tutorial, the terms, the offline notice, short notices, the
 * notice naming the account a link opened) and the sign-out. They load with the first use, or once the first
 * screen is shown, never before it; the offline notice is then at hand when the connection goes.
 */
export { AcceptTermsView } from '../components/alerts/accept_terms/accept_terms_view';
export { BlockedContentView } from '../components/alerts/blocked_content/blocked_content_view';
export { ErrorMessageView } from '../components/alerts/error_message/error_message_view';
export { LevelUpView } from '../components/alerts/level_up/level_up_view';
export { PointsView } from '../components/alerts/points/points_view';
export { PurchaseView } from '../components/alerts/purchase/purchase_view';
export { TutoAlertView } from '../components/alerts/tuto/tuto_view';
export { SessionParts } from './session_parts';
