// The UI kit's set-up, and the pieces every screen's view may use (the header and tab bar are the
// shell's own plain elements); each view defines what else it uses.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
// follow the system's dark mode
import '@ionic/core/css/palettes/dark.system.css';

export function setUpIonic(): void {
  // the framework's own configuration stays at its defaults
  initialize({ mode: 'md' });
  for (const define of [defineApp, defineButton, defineContent, defineLabel]) {
    define();
  }
}
