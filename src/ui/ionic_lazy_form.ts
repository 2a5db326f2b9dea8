// Ionic sliders and drop-downs for screens that load lazily, made outside @ionic/react for the
// reason given in ionic_lazy.ts. Kept apart from the toggle and the text area there: a drop-down
// brings its popover and list components, which only editors need.
// Import these only from lazily loaded screens.

import type {
  IonRangeCustomEvent,
  IonSelectCustomEvent,
  RangeChangeEventDetail,
  SelectChangeEventDetail,
} from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  defineCustomElement as defineRange,
  IonRange as IonRangeElement,
} from '@ionic/core/components/ion-range.js';
import {
  defineCustomElement as defineSelect,
  IonSelect as IonSelectElement,
} from '@ionic/core/components/ion-select.js';
import {
  defineCustomElement as defineSelectOption,
  IonSelectOption as IonSelectOptionElement,
} from '@ionic/core/components/ion-select-option.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';

// An event's name, typed with the event it carries (as @ionic/react types its wrappers).
const event = <T extends Event>(name: string) => name as EventName<T>;
type RangeEvent = IonRangeCustomEvent<RangeChangeEventDetail>;
type SelectEvent = IonSelectCustomEvent<SelectChangeEventDetail>;

export const IonRange = createComponent<
  IonRangeElement,
  { onIonChange: EventName<RangeEvent>; onIonInput: EventName<RangeEvent> },
  Components.IonRange
>({
  tagName: 'ion-range',
  elementClass: IonRangeElement,
  react: React,
  events: { onIonChange: event<RangeEvent>('ionChange'), onIonInput: event<RangeEvent>('ionInput') },
  defineCustomElement: defineRange,
});

export const IonSelect = createComponent<
  IonSelectElement,
  { onIonChange: EventName<SelectEvent> },
  Components.IonSelect
>({
  tagName: 'ion-select',
  elementClass: IonSelectElement,
  react: React,
  events: { onIonChange: event<SelectEvent>('ionChange') },
  defineCustomElement: defineSelect,
});

export const IonSelectOption = createComponent<
  IonSelectOptionElement,
  NonNullable<unknown>,
  Components.IonSelectOption
>({
  tagName: 'ion-select-option',
  elementClass: IonSelectOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineSelectOption,
});
