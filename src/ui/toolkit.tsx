import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { createElement, type AriaAttributes, type MouseEventHandler, type ReactNode } from 'react';

/**
 * The few toolkit elements of the home screen's first frame, used as plain
 * custom elements. The toolkit's React package would bring its router,
 * navigation and tab wrappers with it, which this app never uses; these
 * pass their props straight to the element (React sets a known property
 * as a property, anything else as an attribute).
 */

defineBadge();
defineButton();
defineCard();
defineLabel();
defineSpinner();

interface ElementProps extends AriaAttributes {
  readonly className?: string;
  readonly slot?: string;
  readonly id?: string;
  readonly 'data-testid'?: string;
  readonly children?: ReactNode;
}

export interface ButtonProps extends ElementProps {
  readonly fill?: 'clear' | 'outline' | 'solid' | 'default';
  readonly shape?: 'round';
  readonly color?: string;
  readonly disabled?: boolean;
  readonly onClick?: MouseEventHandler<HTMLElement>;
}

export function IonButton(props: ButtonProps) {
  return createElement('ion-button', props);
}

export function IonCard(props: ElementProps) {
  return createElement('ion-card', props);
}

export function IonBadge(props: ElementProps & { readonly color?: string }) {
  return createElement('ion-badge', props);
}

export function IonLabel(props: ElementProps) {
  return createElement('ion-label', props);
}

export function IonSpinner(props: ElementProps & { readonly name?: string }) {
  return createElement('ion-spinner', props);
}
