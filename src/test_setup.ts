import '@testing-library/jest-dom/vitest';
import fc from 'fast-check';
import { configure } from '@testing-library/dom';

// `findBy…` and `waitFor` wait on renders and transitions that a loaded machine slows down.
configure({ asyncUtilTimeout: 10_000 });

// CI raises the number of generated cases of every property test through this variable.
const casFuzz = Number(process.env.VARNO_CAS_PROPRIETES);
if (Number.isInteger(casFuzz) && casFuzz > 0) fc.configureGlobal({ numRuns: casFuzz });
