import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';

// `findBy…` and `waitFor` wait on renders and transitions that a loaded machine slows down.
configure({ asyncUtilTimeout: 10_000 });
