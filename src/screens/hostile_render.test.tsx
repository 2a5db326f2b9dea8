// Every screen's first render over hostile JSON: the service answers every call with the same
// generated object, and the records a screen is opened with are read from generated objects too
// (prototype keys as values and keys, values nested 10 000 deep, lists of 100 000, infinities,
// wrong types). Whatever comes, nothing may throw out of the screen: it shows its rows, its
// defaults or its error. A few runs per screen over shared fixtures keep this a matter of seconds.

import { join } from 'node:path';
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render } from '@testing-library/react';
import fc from 'fast-check';
import { Component, type ReactNode } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TovimoApi } from '../core/api';
import { CoinSettings, Reward, Wallet } from '../core/coins';
import { AppConfig } from '../core/config';
import { FamilyStore } from '../core/family_store';
import {
  deepList,
  deepObject,
  everyKey,
  hostileJson,
  hugeList,
  hugeObjects,
  keysReadIn,
  prototypeKeyAnswers,
} from '../core/hostile_json_test_kit';
import { JsonClient } from '../core/http_client';
import type { JsonObject } from '../core/json';
import { ChildPlace, SafeZone } from '../core/location_api';
import { Member } from '../core/members';
import { Device } from '../core/models/device';
import { Child, Family, Overview } from '../core/models/family';
import { Rules } from '../core/models/rules';
import { Task } from '../core/models/tasks';
import { WindowsAccountsInfo } from '../core/permissions_api';
import { ScheduleItem, ScheduleMember } from '../core/schedule';
import { Session } from '../core/session';
import { Course, Enrollment } from '../core/skolvia';
import { UnlockRule } from '../core/unlock_rules';
import { createFakePlatform } from '../platform';
import { handSockets } from '../support/chat_test_kit';
import { SupportChat } from '../support/support_chat';
import { SupportChatScreen } from '../support/support_chat_screen';
import { FamilyStoreProvider } from '../ui/family_store';
import { PlatformProvider } from '../ui/platform_context';
import { SessionProvider } from '../ui/session_context';
import { AppLockSection } from './app_lock_section';
import { AppsCatalogScreen } from './apps_catalog_screen';
import { ChatTab } from './chat_tab';
import { DevicesTab } from './child/devices_tab';
import { TodayTab } from './child/today_tab';
import { ChildEditScreen } from './child_editor';
import { ChildScreen } from './child_screen';
import { SettingsCard } from './coin_settings';
import { ChildCard, DeviceTile } from './common';
import { CoursesScreen } from './courses_screen';
import { CreateFamilyScreen } from './create_family_screen';
import { DeviceDetailScreen } from './device_detail_screen';
import { DebugSection } from './device_logs';
import { EnrollmentCard } from './enrollment_card';
import { FamilyScreen } from './family_screen';
import { GuardiansSection } from './guardians_section';
import { HealthCards } from './health_cards';
import { InboxScreen } from './inbox_screen';
import { InviteSheet } from './invite_sheet';
import { LiveUsageRow } from './live_usage';
import { LocationCard } from './location_card';
import { LocationScreen } from './location_screen';
import { LoginScreen } from './login_screen';
import { MemberSheet } from './member_sheet';
import { OverviewScreen } from './overview_screen';
import { PairingSheet } from './pairing_sheet';
import { ProtectionScreen } from './protection_screen';
import { ProvisionScreen } from './provision_screen';
import { ReportScreen } from './report_screen';
import { RewardEditor } from './reward_editor';
import { RewardsScreen } from './rewards_screen';
import { RulesEditor } from './rules_editor';
import { FamilyRulesScreen, RulesTab } from './rules_tab';
import { ScheduleCard } from './schedule_card';
import { ScheduleEditor } from './schedule_editor';
import { ScheduleScreen } from './schedule_screen';
import { ScreenshotsTab } from './screenshots_tab';
import { TaskEditor } from './task_editor';
import { TasksTab } from './tasks_tab';
import { UnlockRuleEditor } from './unlock_rule_editor';
import { UnlockRulesSection } from './unlock_rules_section';
import { AdjustSheet, HistorySheet, WalletCard } from './wallet_sheet';
import { AccountSetupSteps, ChildPermissionsCard, WindowsAccountsScreen } from './windows_permissions';
import { ZoneEditorScreen } from './zone_editor_screen';

/**
 * `import.meta.dirname` is the folder of this module, so the parent is the source root whatever
 * directory the tests are started from.
 */
const src = join(import.meta.dirname, '..');
/**
 * One key list feeds the generator, the fixed examples and `every`, so random and fixed answers
 * draw on the same names. Reading the names out of the source folders saves keeping a second list
 * here by hand.
 */
const keys = keysReadIn([join(src, 'core'), join(src, 'core', 'models'), join(src, 'support')]);
const { record } = hostileJson(keys);
/**
 * These go to every screen as fixed examples, ahead of the generated records, so they are tried on
 * each run of the suite and do not depend on the random seed.
 */
const examples = prototypeKeyAnswers(keys);
const every = everyKey(keys);
/**
 * One hour ahead (3600 s in milliseconds) of the moment the module loads. It is taken from the
 * real clock because a written-out date would one day lie in the past, and diagnostics would then
 * count as over.
 */
const soon = new Date(Date.now() + 3600_000).toISOString();

// Answers in the shape one screen needs before the hostile part is reached at all: the chat must
// load a conversation and a list of messages, the debug log shows only while diagnostics are on.
const conversationAnswers: JsonObject[] = [
  { conversation: every('constructor'), messages: [] },
  {
    conversation: { mode: 'human', agentName: deepObject, role: 'toString', verifyBy: hugeObjects },
    messages: [],
  },
];
/**
 * One object plays three parts here: the answer to every call, the device record the screen opens
 * with, and, for `DebugSection`, the `log` prop itself. That is why log members stand both under
 * `state.debug_log` and at the top level.
 */
const debugAnswers: JsonObject[] = [
  {
    id: 101,
    kind: 'windows',
    online: true,
    state: {
      debug_until: soon,
      debug_log: { app: hugeList, native: { service_log: deepList, facts: deepObject }, at: deepObject },
      action_log: [deepObject, 'constructor', deepList],
      service_log: deepObject,
      live_actions: hugeObjects,
      windows_accounts: [every('constructor')],
    },
    // Read by the debug section as the log the event channel pushed, which no reader has copied.
    app: [deepObject, 'dòng'],
    native: { service_log: 'a\nb', facts: deepObject },
    at: '2026-12-21T07:30:00Z',
  },
];

// The shared big fixtures, written out once: JSON.stringify itself overflows on the deep ones.
const fixtureTexts = new Map<unknown, string>([
  [deepList, `${'['.repeat(10_000)}${']'.repeat(10_000)}`],
  [deepObject, `${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`],
  [hugeList, `[${Array(100_000).fill('7').join(',')}]`],
  [hugeObjects, `[${Array(100_000).fill('{"id":1,"name":"x"}').join(',')}]`],
]);

/** A generated value as the service would send it; infinities go as numbers beyond the reals. */
function jsonTextOf(v: unknown): string {
  // A Map finds objects by identity, so this matches the shared fixture itself and not an equal
  // copy. It has to come before the array and object branches: walking a value nested 10 000 deep
  // would recurse once per level, and the lists of 100 000 would be written again for each world.
  const fixture = fixtureTexts.get(v);
  if (fixture !== undefined) return fixture;
  // JSON has no infinity, and `JSON.stringify(Infinity)` gives `null`, which would quietly drop
  // the case. 1e400 lies beyond the largest double (about 1.8e308), so a parser reading the text
  // gets Infinity back, and -1e400 gives -Infinity.
  if (typeof v === 'number') return Number.isFinite(v) ? JSON.stringify(v) : v > 0 ? '1e400' : '-1e400';
  // Elements come back through this function, not `JSON.stringify`, so that a fixture or an
  // infinity inside a list is still written in its special form.
  if (Array.isArray(v)) return `[${v.map(jsonTextOf).join(',')}]`;
  // Null is an object to `typeof`, hence the second test; it falls through to the last line. Keys
  // are quoted by `JSON.stringify`, so odd names stay valid text: `{ a: Infinity }` becomes
  // `{"a":1e400}`. An own `__proto__` key is written like any other, and `JSON.parse` makes it an
  // own property again.
  if (typeof v === 'object' && v !== null) {
    return `{${Object.entries(v)
      .map(([k, e]) => `${JSON.stringify(k)}:${jsonTextOf(e)}`)
      .join(',')}}`;
  }
  // What is left are strings, booleans and null, which the standard writer escapes correctly.
  return JSON.stringify(v);
}

/** A record read from hostile JSON, or from `{}` where the reading refuses it (a strict field). */
function readOr<T>(read: (json: JsonObject) => T, json: JsonObject): T {
  try {
    return read(json);
  } catch {
    // Outside the `try`, so a reader that refuses even an empty object throws to the caller. For a
    // screen's record that is `firstRender`, which reports it as the run's error; for the family
    // or the overview it is `world`, and the property fails directly.
    return read({});
  }
}

/**
 * What one run works with. `json` is kept beside the objects because the screens' records are read
 * from the same object the service answers with.
 */
interface World {
  readonly store: FamilyStore;
  readonly session: Session;
  readonly chat: SupportChat;
  readonly json: JsonObject;
}

/** A service that answers every call with `json` (200), and the app's objects over it. */
function world(json: JsonObject): World {
  // A static setting shared by all worlds; each one sets the same value, so the order of runs does
  // not matter.
  AppConfig.apiBase = 'http://127.0.0.1:8787';
  // Written once per world, outside `answer`, since the text can be very large and a screen may
  // make several calls.
  const text = jsonTextOf(json);
  // A new Response for each call, because the body of one can be read a single time; a shared
  // object would fail on the second call.
  const answer = () => new Response(text, { status: 200, headers: { 'Content-Type': 'application/json' } });
  // The request is ignored, so any endpoint and method gets the same hostile body with status 200.
  const client = new JsonClient(async () => answer());
  client.token = 'tok';
  const api = new TovimoApi(client);
  const platform = createFakePlatform();
  const session = new Session(api, platform);
  // Read once, before the getter is defined, so that each look at `session.family` gives the same
  // object and not a fresh record.
  const family = readOr(Family.fromJson, json);
  // An own property on this one instance answers for `family`, so the screens see the hostile
  // family without a sign-in. It has a getter and no setter: assigning to `session.family` in a
  // test would throw.
  Object.defineProperty(session, 'family', { get: () => family });
  const store = new FamilyStore(api, 1);
  // Placed by hand so that a screen has an overview on its very first draw, before any answer has
  // arrived.
  store.overview = readOr(Overview.fromJson, json);
  // The configuration is the one call answered in its proper shape, with the chat enabled;
  // everything else the chat fetches gets the hostile text. The match is on the end of the
  // address, so a query string after it would miss.
  const chatFetch = async (url: string) =>
    url.endsWith('/support-chat/config')
      ? new Response(JSON.stringify({ enabled: true, url: 'http://127.0.0.1:8898' }), { status: 200 })
      : answer();
  // Given its own fetch and a socket factory from the test kit in place of the platform's.
  const chat = new SupportChat(() => ({ as: 'account', client: 'parent-mobile', token: 'tok' }), {
    fetch: chatFetch,
    webSocket: handSockets().factory,
  });
  return { store, session, chat, json };
}

const noop = () => {};
/**
 * Reads anew on each call, so a screen entry that uses `child(w)` twice gets two separate objects
 * with the same source.
 */
const child = (w: World) => readOr(Child.fromJson, w.json);
const device = (w: World) => readOr(Device.fromJson, w.json);

// Each screen and what it is opened with, read from the run's hostile object.
const screens: Array<[string, (w: World) => ReactNode, JsonObject[]?]> = [
  ['LoginScreen', () => <LoginScreen />],
  ['CreateFamilyScreen', () => <CreateFamilyScreen />],
  ['OverviewScreen', () => <OverviewScreen onOpenInbox={noop} />],
  ['InboxScreen', () => <InboxScreen />],
  ['CoursesScreen', () => <CoursesScreen />],
  ['ReportScreen', () => <ReportScreen />],
  ['ProtectionScreen', () => <ProtectionScreen />],
  ['FamilyScreen', () => <FamilyScreen />],
  ['HealthCards', () => <HealthCards />],
  ['ScheduleCard', () => <ScheduleCard />],
  ['LocationCard', () => <LocationCard />],
  ['ScheduleScreen', () => <ScheduleScreen />],
  ['LocationScreen', () => <LocationScreen />],
  ['ChildScreen', (w) => <ChildScreen store={w.store} childId={child(w).id} initialTab={0} />],
  ['TodayTab', (w) => <TodayTab child={child(w)} playBudget={60} />],
  ['DevicesTab', (w) => <DevicesTab child={child(w)} />],
  ['TasksTab', (w) => <TasksTab child={child(w)} />],
  ['RulesTab', (w) => <RulesTab child={child(w)} />],
  ['ChatTab', (w) => <ChatTab child={child(w)} />],
  ['ScreenshotsTab', (w) => <ScreenshotsTab child={child(w)} canDelete />],
  ['ChildCard', (w) => <ChildCard child={child(w)} playLimit={60} onTap={noop} />],
  ['DeviceTile', (w) => <DeviceTile device={device(w)} />],
  ['ChildEditScreen', (w) => <ChildEditScreen store={w.store} child={child(w)} />],
  ['AppLockSection', (w) => <AppLockSection features={child(w).features} trustLevel={child(w).trustLevel} />],
  ['ChildPermissionsCard', (w) => <ChildPermissionsCard child={child(w)} canManage />],
  ['DeviceDetailScreen', (w) => <DeviceDetailScreen device={device(w)} childName="An" />, debugAnswers],
  ['DebugSection', (w) => <DebugSection device={device(w)} log={w.json} />, debugAnswers],
  ['LiveUsageRow', (w) => <LiveUsageRow store={w.store} device={device(w)} childId={11} canManage />],
  ['ProvisionScreen', (w) => <ProvisionScreen device={device(w)} childName="An" />],
  ['WindowsAccountsScreen', (w) => <WindowsAccountsScreen device={device(w)} />],
  ['AccountSetupSteps', (w) => <AccountSetupSteps info={readOr(WindowsAccountsInfo.fromJson, w.json)} />],
  ['AppsCatalogScreen', (w) => <AppsCatalogScreen store={w.store} />],
  ['FamilyRulesScreen', (w) => <FamilyRulesScreen store={w.store} />],
  [
    'RulesEditor',
    (w) => (
      <RulesEditor
        familyMode={false}
        rules={readOr(Rules.fromJson, w.json)}
        trustLevel={child(w).trustLevel}
        inheriting={false}
        canEdit
        onSave={async () => true}
      />
    ),
  ],
  ['UnlockRulesSection', (w) => <UnlockRulesSection store={w.store} child={child(w)} />],
  [
    'UnlockRuleEditor',
    (w) => (
      <UnlockRuleEditor
        store={w.store}
        child={child(w)}
        rule={readOr(UnlockRule.fromJson, w.json)}
        close={noop}
      />
    ),
  ],
  [
    'TaskEditor',
    (w) => (
      <TaskEditor
        childId={11}
        api={w.store.api}
        grade={child(w).grade}
        familyId={1}
        siblings={[child(w)]}
        courses={[readOr(Course.fromJson, w.json)]}
        task={readOr(Task.fromJson, w.json)}
        close={noop}
      />
    ),
  ],
  ['RewardsScreen', (w) => <RewardsScreen store={w.store} childId={null} />],
  ['RewardEditor', (w) => <RewardEditor store={w.store} reward={readOr(Reward.fromJson, w.json)} />],
  [
    'SettingsCard',
    (w) => <SettingsCard store={w.store} settings={readOr(CoinSettings.fromJson, w.json)} onSaved={noop} />,
  ],
  [
    'WalletCard',
    (w) => (
      <WalletCard
        child={child(w)}
        wallet={readOr(Wallet.fromJson, w.json)}
        settings={readOr(CoinSettings.fromJson, w.json)}
        onAdjust={noop}
        onHistory={noop}
      />
    ),
  ],
  ['HistorySheet', (w) => <HistorySheet child={child(w)} wallet={readOr(Wallet.fromJson, w.json)} />],
  [
    'AdjustSheet',
    (w) => <AdjustSheet store={w.store} child={child(w)} wallet={readOr(Wallet.fromJson, w.json)} />,
  ],
  [
    'EnrollmentCard',
    (w) => (
      <EnrollmentCard
        enrollment={readOr(Enrollment.fromJson, w.json)}
        course={readOr(Course.fromJson, w.json)}
        child={child(w)}
      />
    ),
  ],
  [
    'ScheduleEditor',
    (w) => (
      <ScheduleEditor
        store={w.store}
        item={readOr(ScheduleItem.fromJson, w.json)}
        members={[readOr(ScheduleMember.fromJson, w.json)]}
        today="2026-12-21"
      />
    ),
  ],
  [
    'ZoneEditorScreen',
    (w) => (
      <ZoneEditorScreen
        zone={readOr(SafeZone.fromJson, w.json)}
        places={[readOr(ChildPlace.fromJson, w.json)]}
      />
    ),
  ],
  ['GuardiansSection', (w) => <GuardiansSection store={w.store} family={readOr(Family.fromJson, w.json)} />],
  [
    'MemberSheet',
    (w) => <MemberSheet store={w.store} member={readOr(Member.fromJson, w.json)} close={noop} />,
  ],
  ['InviteSheet', (w) => <InviteSheet store={w.store} close={noop} />],
  ['PairingSheet', (w) => <PairingSheet store={w.store} child={child(w)} close={noop} />],
  // biome-ignore lint/a11y/useValidAriaRole: the chat's user role, not an ARIA role.
  ['SupportChatScreen', (w) => <SupportChatScreen chat={w.chat} role="parent" />, conversationAnswers],
];

/** Catches what a screen throws while drawing, so that the run can fail with it. */
class Catch extends Component<{ onError: (e: unknown) => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  /**
   * Runs while React is still rendering and swaps the failed screen for nothing, so that the
   * providers around it stay mounted and the run can end normally.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  /**
   * Runs when the fallback is committed and hands the error out. A boundary sees errors from
   * rendering, lifecycle methods and effects below it, not those from event handlers or rejected
   * promises.
   */
  override componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** Draws `ui` in `w`, lets its first loads answer, and answers what it threw (null for nothing). */
async function firstRender(w: World, ui: (w: World) => ReactNode): Promise<unknown> {
  // Set with `??=` from two places, so the first error is kept and later ones that follow from it
  // do not hide it.
  let thrown: unknown = null;
  const platform = createFakePlatform();
  // `ui(w)` is called here, while the tree is being built, so an error in reading a screen's
  // record lands in the `catch` below and not in the boundary.
  try {
    render(
      <PlatformProvider value={platform}>
        <SessionProvider value={w.session}>
          <FamilyStoreProvider store={w.store}>
            <Catch onError={(e) => (thrown ??= e)}>{ui(w)}</Catch>
          </FamilyStoreProvider>
        </SessionProvider>
      </PlatformProvider>,
    );
    // The answers to the screen's first calls arrive and are drawn.
    await act(async () => new Promise((r) => setTimeout(r, 5)));
  } catch (e) {
    thrown ??= e;
  } finally {
    // Many runs share one test, so a clean-up after each test would come too late: the screen must
    // be unmounted here, or the next run would draw beside it. It goes before the chat's disposal,
    // so that no mounted screen is left holding a disposed client.
    cleanup();
    // `world` makes a chat for every run, including those whose screen does not use it, so it is
    // disposed here for all of them.
    w.chat.dispose();
  }
  return thrown;
}

describe('every screen’s first render over hostile JSON', () => {
  beforeAll(() => {
    // Pins one look for all screens and turns animations off, so that a run does not depend on the
    // detected device or wait on transitions.
    setupIonicReact({ mode: 'md', animated: false });
    // Duplicate ids, unknown props and the like are warnings of development React, not failures.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  // Puts the real console methods back after the last screen.
  afterAll(() => vi.restoreAllMocks());

  // A row is spread into the arguments: the name fills `%s`, and rows without a third element get
  // an empty `own`.
  it.each(screens)('%s throws nothing', async (_name, ui, own = []) => {
    // fast-check takes an example as the tuple of the property's arguments; this property has one,
    // so each object is wrapped in a one-element array. The screen's own answers come first, as
    // they get past its opening checks.
    const fixed = [...own, ...examples].map((json): [JsonObject] => [json]);
    // Examples count towards `numRuns`, so the total is their number plus three generated records.
    // With 2 own answers and, say, 4 shared ones, that is 6 fixed runs and 3 random ones, 9 in
    // all. A bare 3 would leave no room for random records.
    await fc.assert(
      fc.asyncProperty(record, async (json) => {
        // The world is built inside the property, so no run sees state from an earlier one; the
        // smaller records fast-check tries after a failure also start fresh. Comparing with null
        // makes a failure print the error the screen threw.
        expect(await firstRender(world(json), ui)).toBeNull();
      }),
      { numRuns: fixed.length + 3, examples: fixed },
    );
  });
});
