// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { Notificateur } from './notificateur';
import { useNotificateur } from './use_notificateur';

it('re-renders a component when the notifier changes', () => {
  const n = new Notificateur(1);
  function Valeur() {
    return <span>valeur {useNotificateur(n)}</span>;
  }
  render(<Valeur />);
  expect(screen.getByText('valeur 1')).toBeInTheDocument();
  // The assignment calls the component's subscription synchronously; `act` flushes the render it
  // causes, so the query below finds the new text without waiting.
  act(() => {
    n.valeur = 2;
  });
  expect(screen.getByText('valeur 2')).toBeInTheDocument();
});
