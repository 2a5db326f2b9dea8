/*
 * Renders the shared drop-down and switch row and checks which value reaches the caller and which
 * text and accessible name the user meets.
 */
import { setupIonicReact } from '@ionic/react';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SelectField, SwitchRow } from './choice_controls';

setupIonicReact({ mode: 'md' });

const minutes = [10, 15, 30].map((m) => ({ value: m, label: `${m} phút` }));

describe('the drop-down', () => {
  it('reports the chosen option’s own value, a number staying a number', () => {
    const onChange = vi.fn();
    render(<SelectField label="Số phút" value={15} options={minutes} onChange={onChange} />);
    const select = screen.getByLabelText('Số phút') as HTMLSelectElement;
    expect(select.selectedOptions[0]?.textContent).toBe('15 phút');
    // A native select holds only strings, so the event carries '30'; the field finds the option
    // whose value reads the same and passes on that option's own number 30.
    fireEvent.change(select, { target: { value: '30' } });
    expect(onChange).toHaveBeenCalledWith(30);
  });

  it.each([
    ['with its label shown', false],
    ['compact', true],
  ])(
    'is named by its label %s, and shows an empty box for a value that is none of the options',
    (_, compact) => {
      render(
        <SelectField label="Nhắc trước" compact={compact} value={45} options={minutes} onChange={() => {}} />,
      );
      const select = screen.getByLabelText('Nhắc trước') as HTMLSelectElement;
      // 45 is none of 10, 15 and 30 and no `shownAs` is given, so the field selects its hidden
      // option, which has neither value nor label.
      expect(select.value).toBe('');
      expect(select.selectedOptions[0]?.textContent).toBe('');
      // The label is drawn only outside compact mode; either way it names the drop-down once.
      expect(screen.queryAllByText('Nhắc trước')).toHaveLength(compact ? 0 : 1);
    },
  );
});

describe('the switch row', () => {
  it('carries its title and subtitle inside the switch, so a tap on the texts flips it', () => {
    render(<SwitchRow title="Nghỉ mắt" subtitle="Đang tạm tắt" checked={false} onChange={() => {}} />);
    const toggle = screen.getByText('Nghỉ mắt').closest('ion-toggle');
    expect(toggle).not.toBeNull();
    // Title and subtitle are neighbouring spans inside the toggle, so their texts join without a
    // space.
    expect(toggle?.textContent).toBe('Nghỉ mắtĐang tạm tắt');
  });
});
