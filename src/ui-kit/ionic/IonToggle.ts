import React from 'react';
import type { IonToggle as IonToggleComponent } from '@ionic/react';
import { IonToggle as IonToggleElement, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { createComponent } from '@stencil/react-output-target/runtime';

// Wrapped here exactly as Ionic's React bindings wrap it. Those bindings are one module, so a wrapper taken
// from them lands in the start-up script with its element whichever page draws it; from here the element
// comes with the lazily loaded page that imports it.
export const IonToggle: typeof IonToggleComponent = /*@__PURE__*/ createComponent({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
});
