import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../test/platform';
import { platform } from '../index';
import { AlertHost } from './AlertHost';

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe('the alert layer and the keyboard', () => {
  it('takes focus to its first button while shown, is named by its title, and gives focus back when answered', () => {
    installTestPlatform();
    const view = render(
      <>
        <button type="button" data-testid="app-button">
          app
        </button>
        <AlertHost />
      </>,
    );
    byTestId('app-button')!.focus();
    act(() => platform().alert.alert('Delete', 'Are you sure?', [{ text: 'No', style: 'cancel' }, { text: 'Yes' }]));
    expect(document.activeElement).toBe(byTestId('alert-button-No'));
    // Neither the backdrop nor the box is a stop of its own.
    expect(byTestId('alert-backdrop')!.tabIndex).toBe(-1);
    expect(byTestId('alert-dialog')!.tabIndex).toBe(-1);
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Delete');
    fireEvent.click(byTestId('alert-button-Yes')!);
    expect(byTestId('alert-dialog')).toBeNull();
    expect(document.activeElement).toBe(byTestId('app-button'));
    view.unmount();
  });
});
