// The browser build draws the alerts `platform/alerts` queues in a dialog of its own.
export { WebAlertHost as AlertHost } from './WebAlertHost';
