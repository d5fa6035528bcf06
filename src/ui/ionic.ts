// The UI kit, set up on first import: every view that draws the kit's components imports this
// first, so the kit is set up (always its md mode) before any of its components is defined, and
// Home's first screen, which draws none, loads none of it. It defines the pieces many views use;
// each view defines what else it uses. The kit's global style sheets are the first screen's own
// (src/ui/kit-base.css), since the page is laid out by them from the start.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';

// the framework's own configuration stays at its defaults
initialize({ mode: 'md' });
// the host's ion-app becomes the kit's now (focus marking, taps' ripples), after it is drawn
for (const define of [defineApp, defineButton, defineContent, defineLabel]) define();
