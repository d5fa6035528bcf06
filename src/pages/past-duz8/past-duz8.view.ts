// Edition 8 shows the shared past season plan view.
export { default } from '../shared/plan-screen.view';
