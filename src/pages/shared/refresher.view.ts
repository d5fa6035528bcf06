// Pull to refresh's components, loaded after the first screen is drawn: they are not needed to
// show it, and the gesture code is most of their weight.
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

defineRefresher();
defineRefresherContent();
