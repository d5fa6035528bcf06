// A past edition without a screen of its own shows the shared past season plan view.
export { default } from '../shared/plan-screen.view';
