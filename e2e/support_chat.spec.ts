import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  supportChatService as chatService,
  checkA11y,
  expect,
  openTab,
  signIn,
  tabBar,
  test,
} from './support';

// The stand-in chat service runs beside this worker's family service (e2e/stand_in.ts).
async function chatControl(path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${chatService}/__test/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused control call stops the test here, rather than later as a message that never shows
  // up.
  if (!res.ok) throw new Error(`${path} failed: ${res.status}`);
  return res.json();
}

/**
 * Reads the count once; callers poll it, since a page opens its socket some time after it loads.
 */
async function chatSockets(): Promise<number> {
  const res = await fetch(`${chatService}/__test/state`);
  return ((await res.json()) as { sockets: number }).sockets;
}

const assistantButton = (page: Page) => page.getByRole('button', { name: 'Hỗ trợ: chat với Mibo' });
const composer = (page: Page) => page.getByLabel('Tin nhắn');

/** Signs in (the fixture counts the greeting as shown today unless a test asks for it). */
async function home(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await expect(tabBar(page)).toBeVisible();
  await expect(assistantButton(page)).toBeVisible();
}

/**
 * Expects the assistant's own name in the header, so it fits only a conversation no agent has
 * taken over. With an agent in charge the header shows the agent's name, and a test has to press
 * the button itself.
 */
async function openChat(page: Page): Promise<void> {
  await assistantButton(page).click();
  await expect(page.getByRole('heading', { name: 'Mibo · Trợ lý Tovimo' })).toBeVisible();
  // The push has finished once the shell beneath is covered and out of reach.
  await expect(page.locator('[data-nav-root]')).toHaveAttribute('aria-hidden', 'true');
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Quay lại' }).click();
  await expect(tabBar(page)).toBeVisible();
}

test.describe('before any greeting', () => {
  // With `greeted` left true, the init script would write a fresh greeting time on every load, the
  // reload below included, and the final check would pass whatever the app had stored.
  test.use({ greeted: false });

  test('the assistant greets once, and its button opens the chat from two different tabs', async ({
    page,
  }) => {
    await home(page);
    const greeting = page.getByText('Xin chào! 👋 Mình là Mibo');
    await expect(greeting).toBeVisible();
    // The button and its greeting float over another area's tab: check them alone.
    const floating = await new AxeBuilder({ page })
      .include('[data-testid="mibo-fab"]')
      .disableRules(['color-contrast'])
      .analyze();
    // Stricter than checkA11y: a violation of any impact fails here, not just serious and critical
    // ones.
    expect(floating.violations.map((v) => v.id)).toEqual([]);
    await page.getByRole('button', { name: 'Đóng lời chào' }).click();
    await expect(greeting).toHaveCount(0);
    // No fixture wrote this key in this test, so the digits come from the app itself.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.mibo-greeted-at'))).toMatch(
      /^\d+$/,
    );

    await openChat(page);
    await expect(page.getByText('Chào bạn, mình là Mibo!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Làm sao liên kết máy của con?' })).toBeVisible();
    await expect(page.getByText('Mibo đang trực tuyến · trả lời ngay')).toBeVisible();
    await checkA11y(page, 'support chat');
    await back(page);

    await openTab(page, 'Gia đình');
    await expect(page.locator('[data-tab=family]')).toBeVisible();
    await openChat(page);
    await expect(page.getByText('Chào bạn, mình là Mibo!')).toBeVisible();
    await back(page);
    // Closing the chat must return to the tab it was opened from, not to the first one.
    await expect(page.locator('[data-tab=family]')).toBeVisible();

    // A new shell within 12 hours does not greet again.
    await page.reload();
    await expect(assistantButton(page)).toBeVisible();
    // A count of 0 passes at once, so without this pause a greeting that appears late would go
    // unnoticed.
    await page.waitForTimeout(2000);
    await expect(greeting).toHaveCount(0);
  });
});

test('a question gets the typing dots, then a rich answer', async ({ page }) => {
  await home(page);
  await openChat(page);
  await composer(page).fill('Làm sao liên kết máy của con?');
  await page.getByRole('button', { name: 'Gửi' }).click();
  await expect(composer(page)).toHaveValue('');
  // The locator is strict: a question drawn twice would fail here as well as a wrong text.
  await expect(page.locator('[data-from="mine"]')).toHaveText('Làm sao liên kết máy của con?');
  await expect(page.getByText('Mibo đang soạn trả lời...')).toBeVisible();
  // The locator is looked up anew on every retry, so `last()` moves on to the answer when it
  // arrives, even if an earlier bubble was last at first.
  const answer = page.locator('[data-from="theirs"]').last();
  await expect(answer.locator('strong', { hasText: 'Tovimo Kids' })).toBeVisible();
  await expect(page.getByText('Mibo đang soạn trả lời...')).toHaveCount(0);
  await expect(answer.getByRole('link', { name: 'Hướng dẫn liên kết' })).toHaveAttribute(
    'href',
    'https://tovimo.vn/huong-dan/lien-ket',
  );
  // Once the parent has asked something, the starter questions go.
  await expect(page.getByRole('button', { name: 'Chặn một trang web' })).toHaveCount(0);
  await checkA11y(page, 'support chat with an answer');
});

test('an agent takes over, asks for the identity check, and the parent passes it', async ({ page }) => {
  await home(page);
  await openChat(page);
  // This press is all the test does to bring in the agent; no control call follows it.
  await page.getByRole('button', { name: 'Gặp nhân viên' }).click();
  await expect(page.getByText('Đang chờ nhân viên hỗ trợ...')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Thu Hà' })).toBeVisible();
  await expect(page.getByText('Nhân viên hỗ trợ Tovimo')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Gặp nhân viên' })).toHaveCount(0);

  const card = page.getByRole('region', { name: 'Xác minh bạn là phụ huynh' });
  await expect(card.getByRole('heading', { name: 'Xác minh bạn là phụ huynh' })).toBeVisible();
  await checkA11y(page, 'identity check');
  // Ionic may draw a disabled copy of a focused input beside it while it scrolls it into view.
  const field = card.locator('input:not(.cloned-input)');
  // Both conditions must hold for the same element: a real input of the card, and the one with
  // this label.
  const password = field.and(card.getByLabel('Mật khẩu tài khoản'));
  await password.fill('sai-mat-khau');
  await card.getByRole('button', { name: 'Xác minh' }).click();
  await expect(card.getByText('Mật khẩu chưa đúng, vui lòng thử lại.')).toBeVisible();
  await expect(password).toHaveValue('');

  // The e-mailed code instead.
  await card.getByRole('button', { name: 'Đăng nhập Google/Facebook? Dùng mã email' }).click();
  await card.getByRole('button', { name: 'Gửi mã xác minh tới email' }).click();
  await expect(card.getByText('Đã gửi mã tới d***@tovimo.vn, hiệu lực 10 phút.')).toBeVisible();
  // Pasted from the e-mail with a blank before it: trimmed, not cut to its first five digits.
  const code = field.and(card.getByRole('textbox', { name: 'Mã 6 số trong email' }));
  // A scripted paste event inserts no text by itself, so the value checked below can only come
  // from the app's own paste handling.
  await code.evaluate((input) => {
    const data = new DataTransfer();
    data.setData('text/plain', ' 246810');
    input.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  });
  await expect(code).toHaveValue('246810');
  await card.getByRole('button', { name: 'Xác minh' }).click();
  await expect(card).toHaveCount(0);
  await expect(page.getByText('Đã xác minh phụ huynh').first()).toBeVisible();
  await expect(page.getByText('Cảm ơn anh/chị đã xác minh. Em hỗ trợ tiếp ngay ạ.')).toBeVisible();
});

test('an agent’s message while the chat is closed raises the badge; opening the chat clears it', async ({
  page,
}) => {
  await home(page);
  // Waits for the closed chat's socket, so that both messages are sent while the app is listening.
  await expect.poll(chatSockets).toBe(1);
  await chatControl('agent-message', { body: 'Chào anh, em là Thu Hà bên hỗ trợ.' });
  await chatControl('agent-message', { body: 'Anh cần em giúp gì không ạ?' });
  const badge = page.getByTestId('mibo-badge');
  // Only the start of the text is compared, which leaves room for words after the number.
  await expect(badge).toHaveText(/^2/);
  await openTab(page, 'Gia đình');
  await expect(badge).toHaveText(/^2/);
  await assistantButton(page).click();
  // The agent has the conversation: the header names her.
  await expect(page.getByRole('heading', { name: 'Thu Hà' })).toBeVisible();
  await expect(page.getByText('Anh cần em giúp gì không ạ?')).toBeVisible();
  await page.getByRole('button', { name: 'Quay lại' }).click();
  await expect(tabBar(page)).toBeVisible();
  await expect(badge).toHaveCount(0);
});

test('the socket drops, the chat reconnects and no message is lost', async ({ page }) => {
  await home(page);
  await openChat(page);
  // The pattern takes both names, so the same locator still finds the dot after its label changes.
  const dot = page.getByRole('img', { name: /^(Đã|Chưa) kết nối$/ });
  await expect(dot).toHaveAttribute('aria-label', 'Đã kết nối');
  await chatControl('drop');
  await expect(dot).toHaveAttribute('aria-label', 'Chưa kết nối');
  // Sent only after the page has shown the lost connection; sent earlier, it might still arrive
  // over the old socket and prove nothing about catching up.
  await chatControl('agent-message', { body: 'Tin gửi lúc mất kết nối' });
  // The longer timeout leaves time for the reconnect.
  await expect(page.getByText('Tin gửi lúc mất kết nối')).toBeVisible({ timeout: 10_000 });
  await expect(dot).toHaveAttribute('aria-label', 'Đã kết nối');
  // Live again: the next message arrives over the socket.
  await chatControl('agent-message', { body: 'Kết nối lại rồi ạ' });
  await expect(page.getByText('Kết nối lại rồi ạ')).toBeVisible();
});

test('scrolling to the top loads older messages and keeps the reader’s place', async ({ page }) => {
  // Laid down before sign-in, so the history is already there when the app first loads the
  // conversation.
  await chatControl('history', { count: 130 });
  await home(page);
  await openChat(page);
  const newestOfFirstPage = page.getByText('Trả lời cũ số 130', { exact: true });
  await expect(newestOfFirstPage).toBeInViewport();
  // The first page reaches back to question 51 but not to 49, so question 1 can only come from
  // loading older messages.
  await expect(page.getByText('Câu hỏi cũ số 51', { exact: true })).toHaveCount(1);
  await expect(page.getByText('Câu hỏi cũ số 49', { exact: true })).toHaveCount(0);

  // The scrolling element belongs to ion-content and has to be asked for. Setting scrollTop to 0
  // fires nothing if the list is already at the top, hence the explicit scroll event.
  const scrollTop = () =>
    page.getByTestId('support-content').evaluate(async (c) => {
      const el = await (c as HTMLIonContentElement).getScrollElement();
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
    });
  await scrollTop();
  // Without `exact`, "số 1" would also match longer texts such as "số 11", and the count would not
  // be 1.
  await expect(page.getByText('Câu hỏi cũ số 1', { exact: true })).toHaveCount(1);
  // The page above was put in without moving what was on screen to the end of the history.
  await expect(page.getByText('Câu hỏi cũ số 51', { exact: true })).toBeInViewport();
  // Had the list jumped to its end, reply 130 would be in view again.
  await expect(newestOfFirstPage).not.toBeInViewport();
  // A second trip to the top must bring in the assistant's opening message, which stands before
  // the old questions.
  await scrollTop();
  await expect(page.getByText('Chào bạn, mình là Mibo!')).toBeVisible();
});

test('with reduced motion the mascot and the button stand still', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await home(page);
  // Reads the computed style once, without retrying; "none" means no animation is applied to the
  // element.
  const still = async (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => getComputedStyle(el).animationName);
  expect(await still('[data-part="float"]')).toBe('none');
  expect(await still('[data-part="star"]')).toBe('none');
  expect(await still('[data-part="eye"]')).toBe('none');
  // The counter-check: with motion allowed the same element must animate, otherwise "none" above
  // would also pass for a part that never moves.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  expect(await still('[data-part="float"]')).not.toBe('none');
});
