import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { registrarRotas } from '../src/screens/registro_rotas';

// Screens are rendered directly in tests; they open each other through the route table.
registrarRotas();

// Lazy screens and loopback answers arrive later on a loaded machine: waiting longer for what a
// test expects changes no assertion.
configure({ asyncUtilTimeout: 4000 });

afterEach(() => cleanup());
