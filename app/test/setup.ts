import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { registrarRotas } from '../src/screens/registro_rotas';

// Screens are rendered directly in tests; they open each other through the route table.
registrarRotas();

afterEach(() => cleanup());
