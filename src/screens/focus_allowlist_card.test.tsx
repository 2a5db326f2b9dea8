/*
 * Renders the card with an empty allow-list for each trust level and checks which suggestions
 * carry the recommended tag, in list order.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FocusAllowlistCard } from './focus_allowlist_card';

/**
 * Only a suggestion whose `from` set holds the level has the tag inside its button; removing the
 * tag's text leaves the bare app name.
 */
function recommendedNames(): string[] {
  return screen
    .getAllByRole('button')
    .filter((b) => b.textContent?.includes('Khuyên dùng'))
    .map((b) => b.textContent!.replace('Khuyên dùng', '').trim());
}

const firstFour = ['Google Classroom', 'Zoom', 'Google Meet', 'Microsoft Teams'];

describe('the focus allow-list suggestions', () => {
  it.each([
    ['trusted', [...firstFour, 'Google Dịch', 'Zalo']],
    ['guided', [...firstFour, 'Google Dịch']],
    ['close', firstFour],
    // Any other level is read as the strictest one.
    ['expert', firstFour],
    ['', firstFour],
    ['constructor', firstFour],
  ])('for the trust level "%s" recommend %j', (level, names) => {
    render(<FocusAllowlistCard allowlist={[]} trustLevel={level} canEdit onChanged={() => {}} />);
    expect(recommendedNames()).toEqual(names);
  });
});
