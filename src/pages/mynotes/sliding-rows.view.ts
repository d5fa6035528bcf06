// The kit's parts of the journal's sliding rows and the icons of their Edit and Delete, loaded apart
// from the journal's view: its first rows are drawn plain and become these once they are here.
import '../../ui/ionic';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineSliding } from '@ionic/core/components/ion-item-sliding.js';
import { pencil, trash } from 'ionicons/icons';
import { addSymbols } from '../../ui/sprite';

defineItem();
defineOption();
defineOptions();
defineSliding();
addSymbols({ 'rv-i-pencil': pencil, 'rv-i-trash': trash });
