// The application's one look in two brightnesses. Colours are 0xAARRGGBB numbers everywhere in
// the code and become CSS text only through `cssColor`. The values of both themes also live in
// theme.css as CSS variables (checked against `themeCssVariables` by the theme test), so that the
// first paint is already themed and Ionic's components follow without any JavaScript.
//
// This module is the one the app imports; the parts live beside it: colour maths
// (theme_color.ts), the themes as data (theme_data.ts) and the React provider (theme_provider.ts).

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

export * from './theme_color';
export * from './theme_data';
export * from './theme_provider';
