// Ionic form controls for screens that load lazily. @ionic/react makes all its wrappers in one
// module, which the start-up bundle carries; a control used through it brings its component code
// into start-up even when only a lazily loaded screen shows it. Made here the same way
// @ionic/react makes them, the code travels with the screens that use it (sliders and drop-downs
// are in ionic_lazy_form.ts). Import these only from lazily loaded screens.

import type {
  IonTextareaCustomEvent,
  IonToggleCustomEvent,
  TextareaChangeEventDetail,
  TextareaInputEventDetail,
  ToggleChangeEventDetail,
} from '@ionic/core';
import type { Components } from '@ionic/core/components';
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
type ToggleEvent = IonToggleCustomEvent<ToggleChangeEventDetail>;
type TextareaChange = IonTextareaCustomEvent<TextareaChangeEventDetail>;
type TextareaInput = IonTextareaCustomEvent<TextareaInputEventDetail>;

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
