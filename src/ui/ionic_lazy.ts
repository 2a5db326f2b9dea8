// Ionic form controls for screens that load lazily. @ionic/react makes all its wrappers in one
// module, which the start-up bundle carries; a control used through it brings its component code
// (and that of its popovers) into start-up even when only a lazily loaded screen shows it. Made
// here the same way @ionic/react makes them, the code travels with the screens that use it.
// Import these only from lazily loaded screens.

import type {
  IonRangeCustomEvent,
  IonSelectCustomEvent,
  IonTextareaCustomEvent,
  IonToggleCustomEvent,
  RangeChangeEventDetail,
  SelectChangeEventDetail,
  TextareaChangeEventDetail,
  TextareaInputEventDetail,
  ToggleChangeEventDetail,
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
import {
  defineCustomElement as defineTextarea,
  IonTextarea as IonTextareaElement,
} from '@ionic/core/components/ion-textarea.js';
import {
  defineCustomElement as defineToggle,
  IonToggle as IonToggleElement,
} from '@ionic/core/components/ion-toggle.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';

// An event's name, typed with the event it carries (as @ionic/react types its wrappers).
const event = <T extends Event>(name: string) => name as EventName<T>;
type RangeEvent = IonRangeCustomEvent<RangeChangeEventDetail>;
type ToggleEvent = IonToggleCustomEvent<ToggleChangeEventDetail>;
type SelectEvent = IonSelectCustomEvent<SelectChangeEventDetail>;
type TextareaChange = IonTextareaCustomEvent<TextareaChangeEventDetail>;
type TextareaInput = IonTextareaCustomEvent<TextareaInputEventDetail>;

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

export const IonToggle = createComponent<
  IonToggleElement,
  { onIonChange: EventName<ToggleEvent> },
  Components.IonToggle
>({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: { onIonChange: event<ToggleEvent>('ionChange') },
  defineCustomElement: defineToggle,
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

export const IonTextarea = createComponent<
  IonTextareaElement,
  { onIonChange: EventName<TextareaChange>; onIonInput: EventName<TextareaInput> },
  Components.IonTextarea
>({
  tagName: 'ion-textarea',
  elementClass: IonTextareaElement,
  react: React,
  events: { onIonChange: event<TextareaChange>('ionChange'), onIonInput: event<TextareaInput>('ionInput') },
  defineCustomElement: defineTextarea,
});
