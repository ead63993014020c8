/*
 * Checks the theme by what reaches the DOM: real components are rendered under it, and their
 * computed styles are compared with literal sizes and with colours taken from `md3`. The first
 * test pins `md3` itself, against fixed hex values and against the generator, so the colour checks
 * after it rest on a verified table. The last test drives a text field and its icon variant
 * through focus, blur and typing, reading the label's `data-shrink` after each step.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import Fab from '@mui/material/Fab';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { expect, test } from 'vitest';
import { IconTextField } from './icon_text_field';
import { md3, SEED_COLOR, type ColorRole } from './cores';
import { theme } from './theme';

/**
 * Turns a six-digit hex colour into the form computed styles report: '#415f91' is cut at 1, 3 and
 * 5 into 41, 5f and 91, giving `rgb(65, 95, 145)`. Passing an alpha switches the result to
 * `rgba(...)`.
 */
const rgb = (hex: string, a?: number) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return a === undefined ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
};

test('the seed gives the light tonal-spot scheme', () => {
  expect([
    md3.primary,
    md3.onPrimary,
    md3.surface,
    md3.onSurface,
    md3.outlineVariant,
    md3.surfaceContainerHighest,
    md3.surfaceContainerLow,
  ]).toEqual(['#415f91', '#ffffff', '#f9f9ff', '#191c20', '#c4c6d0', '#e2e2e9', '#f3f3fa']);
  // The written-out roles are the generator's, every one of them.
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
  // The role names come from `md3`, so a scheme role that `md3` leaves out is not compared.
  const gerado = Object.fromEntries(Object.keys(md3).map((role) => [role, hexFromArgb(scheme[role as ColorRole])]));
  expect(md3).toEqual(gerado);
});

test('components follow the app table', () => {
  render(
    <ThemeProvider theme={theme}>
      <AppBar data-testid="bar">
        <Toolbar>t</Toolbar>
      </AppBar>
      <TextField label="Nome" />
      <Button variant="contained">Salvar</Button>
      <Button variant="outlined">Voltar</Button>
      <Card data-testid="card">c</Card>
      <Fab aria-label="Tirar foto">+</Fab>
    </ThemeProvider>,
  );
  const style = (el: Element) => getComputedStyle(el);

  const bar = style(screen.getByTestId('bar'));
  expect([bar.backgroundColor, bar.color]).toEqual([rgb(md3.surface), rgb(md3.onSurface)]);

  const input = screen.getByLabelText('Nome');
  // The label leads to the inner `input`, but radius and fill are styled on the outlined root
  // around it, hence the climb; the padding is read from the `input` itself.
  const field = style(input.closest('.MuiOutlinedInput-root')!);
  expect([field.borderRadius, field.backgroundColor]).toEqual(['14px', rgb(md3.surfaceContainerHighest, 0.4)]);
  expect(style(input).padding).toBe('12px 14px');

  const raised = style(screen.getByRole('button', { name: 'Salvar' }));
  expect([raised.padding, raised.borderRadius, raised.fontSize, raised.fontWeight, raised.textTransform]).toEqual([
    '16px 20px',
    '14px',
    '15px',
    '600',
    'none',
  ]);
  const outlined = style(screen.getByRole('button', { name: 'Voltar' }));
  expect([outlined.padding, outlined.borderRadius]).toEqual(['14px 20px', '14px']);

  const card = style(screen.getByTestId('card'));
  expect([card.backgroundColor, card.borderRadius, card.margin]).toEqual([rgb(md3.surfaceContainerLow), '16px', '6px 12px']);

  const fab = style(screen.getByRole('button', { name: 'Tirar foto' }));
  expect([fab.backgroundColor, fab.color, fab.borderRadius]).toEqual([rgb(md3.primary), rgb(md3.onPrimary), '20px']);

  // Rendered last because an open modal hides its sibling content from the accessibility tree, and
  // the `getByRole` lookups above would no longer find the buttons.
  render(
    <ThemeProvider theme={theme}>
      <Dialog open aria-label="d">
        d
      </Dialog>
    </ThemeProvider>,
  );
  expect(style(screen.getByRole('dialog')).borderRadius).toBe('20px');
});

test.each([
  ['a plain field', (p: FieldProps) => <TextField label="Campo" {...p} />],
  ['a field with a start icon', (p: FieldProps) => <IconTextField label="Campo" icon={<span>#</span>} {...p} />],
])('%s floats its label only while focused or filled', async (_, Field) => {
  // Holds the value because both fields are controlled: a typed character stays only if it comes
  // back through `value`.
  function Controlled() {
    const [value, setValue] = useState('');
    return <Field value={value} onChange={(e) => setValue(e.target.value)} />;
  }
  render(
    <ThemeProvider theme={theme}>
      <Controlled />
      <button>fora</button>
    </ThemeProvider>,
  );
  const user = userEvent.setup();
  const label = () => document.querySelector('label')!;
  expect(label()).toHaveAttribute('data-shrink', 'false');
  await user.click(screen.getByLabelText('Campo'));
  expect(label()).toHaveAttribute('data-shrink', 'true');
  await user.click(screen.getByRole('button', { name: 'fora' }));
  expect(label()).toHaveAttribute('data-shrink', 'false');
  // Typing focuses the field first; after the blur the value '1' alone keeps the label up, where
  // the empty field let it drop.
  await user.type(screen.getByLabelText('Campo'), '1');
  await user.click(screen.getByRole('button', { name: 'fora' }));
  expect(label()).toHaveAttribute('data-shrink', 'true');
});

type FieldProps = { value: string; onChange: (e: { target: { value: string } }) => void };
