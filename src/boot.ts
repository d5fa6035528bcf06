// The page's entry. The app's files are its static imports, which the build announces in
// index.html's head: they arrive beside the small early entry (src/start/early.ts), not after it.
import './main';
