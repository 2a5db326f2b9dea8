import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// ion-icon reads the document direction on connect.
document.dir = 'ltr';
// happy-dom really fetches what window.open is given.
window.open = () => null;

afterEach(() => cleanup());
