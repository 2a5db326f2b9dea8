// The family's set-up health, worked out from the family's state at every read: silent devices,
// child-side apps that stopped, children on administrator accounts, and a getting-started checklist
// whose steps tick themselves as the parents set things up.

import { familyAccess } from './access.ts';
import { activity } from './activity.ts';
import { idParam, isObject } from './input.ts';
import { rewardsOfFamily } from './rewards.ts';
import type { JsonObject, Router } from './router.ts';
import { ownRules } from './rules.ts';
import type { RouteGroup, Service } from './service.ts';
import { childrenOf, devicesOf, type State } from './state.ts';
import { silentAfterMs } from './views.ts';

/**
 * Rounds down and changes to days from 48 hours: 47 hours stays "47 giờ", while 50 hours gives "2
 * ngày". Less than one hour reads "0 giờ".
 */
function hoursText(ms: number): string {
  const h = Math.floor(ms / 3600_000);
  return h >= 48 ? `${Math.floor(h / 24)} ngày` : `${h} giờ`;
}

/**
 * Collects issues per device, then per child, then builds the checklist, and finally orders the
 * issues and derives one status from them.
 */
export function healthJson(state: State, familyId: number): JsonObject {
  const now = state.clock.now();
  const kids = childrenOf(state, familyId);
  const devices = devicesOf(state, familyId);
  // Gives null for a device without a child, so the texts below need wording that works without a
  // name.
  const nameOf = (childId: number | null) => kids.find((c) => c.id === childId)?.name ?? null;
  const issues: JsonObject[] = [];

  for (const d of devices) {
    const owner = nameOf(d.childId);
    // Being offline is not enough: the last heartbeat must also be older than the limit. A device
    // that just dropped off therefore raises nothing, and the branch below skips it too because it
    // wants the device online.
    if (!d.online && now - d.lastHeartbeatAt > silentAfterMs) {
      // Ids are built from the kind of problem and the device id, so the same problem keeps its id
      // from one read to the next.
      issues.push({
        id: `silent-${d.id}`,
        level: 'danger',
        title: `${d.name} mất kết nối ${hoursText(now - d.lastHeartbeatAt)}`,
        detail: owner
          ? `Máy của ${owner} không gửi tín hiệu: luật và cảnh báo trên máy này không còn được theo dõi.`
          : 'Máy không gửi tín hiệu: luật và cảnh báo trên máy này không còn được theo dõi.',
        steps: [
          'Kiểm tra máy còn pin và đang nối mạng.',
          'Mở app Học sinh trên máy và đăng nhập lại nếu được hỏi.',
          'Nếu vẫn không được, gỡ ghép rồi ghép lại bằng mã mới.',
        ],
        action: { type: 'device', child_id: d.childId, device_id: d.id },
        action_label: 'Xem thiết bị',
      });
    } else if (d.online && !d.appAlive) {
      // Reported only for an online device, so no device has both this issue and the silent one.
      issues.push({
        id: `app-${d.id}`,
        level: 'warning',
        title: `App Học sinh trên ${d.name} đã tắt`,
        detail: 'Máy vẫn trực tuyến nhưng app Học sinh không chạy, nên lệnh từ bố mẹ chưa tới được máy.',
        steps: ['Mở lại app Học sinh trên máy.', 'Bật "Tự khởi động cùng Windows" trong app.'],
        action: { type: 'device', child_id: d.childId, device_id: d.id },
        action_label: 'Xem thiết bị',
      });
    }
    // Independent of the connection checks, so one device can carry this issue next to a silent or
    // stopped-app one. Comparing with true means a device that never reported the flag is left
    // alone.
    if (d.kind === 'windows' && d.childId !== null && d.state.session_user_admin === true) {
      issues.push({
        id: `admin-${d.id}`,
        level: 'warning',
        title: `${owner ?? 'Con'} dùng tài khoản quản trị trên ${d.name}`,
        detail: 'Với quyền quản trị, con có thể gỡ app hoặc tắt dịch vụ bảo vệ.',
        steps: ['Mở thiết bị, chọn "Tài khoản Windows".', 'Bật "Con chỉ dùng tài khoản thường" rồi bấm Lưu.'],
        action: { type: 'device', child_id: d.childId, device_id: d.id },
        action_label: 'Sửa ngay',
      });
    }
  }
  for (const c of kids) {
    // Devices not yet assigned to a child do not count here, even though they belong to the
    // family.
    if (!devices.some((d) => d.childId === c.id)) {
      issues.push({
        id: `nodevice-${c.id}`,
        level: 'warning',
        title: `${c.name} chưa có thiết bị nào`,
        detail: 'Ghép máy của con để luật và giờ chơi được áp dụng.',
        steps: ['Cài app Học sinh trên máy của con.', 'Nhập mã ghép hiện trên điện thoại này.'],
        action: { type: 'pair_device', child_id: c.id },
        action_label: 'Ghép máy',
      });
    }
  }

  const data = activity(state);
  // The length check is needed because every() is true for an empty list, which would tick the
  // rules step for a family without children.
  const everyChildRuled = kids.length > 0 && kids.every((c) => ownRules(state, c.id) !== null);
  // The first child without rules of its own becomes the target of the rules step; once all have
  // them, the step points to the first child.
  const unruled = kids.find((c) => ownRules(state, c.id) === null);
  const step = (
    id: string,
    done: boolean,
    title: string,
    detail: string,
    action: JsonObject,
    label: string,
  ) => ({
    id,
    done,
    title,
    detail,
    action,
    action_label: label,
  });
  // Each tick is computed from current data, so a step can become undone again, for example when
  // the last child is deleted. Without children, the targets are null.
  const checklist = [
    step(
      'add_child',
      kids.length > 0,
      'Thêm hồ sơ con',
      'Tên, lớp và mức tin tưởng của từng con.',
      { type: 'add_child' },
      'Thêm con',
    ),
    step(
      'pair_device',
      devices.some((d) => d.childId !== null),
      'Ghép máy của con',
      'Cài app Học sinh rồi nhập mã ghép.',
      { type: 'pair_device', child_id: kids[0]?.id ?? null },
      'Ghép máy',
    ),
    step(
      'rules',
      everyChildRuled,
      'Đặt luật cho từng con',
      'Giờ học, giờ chơi và giờ ngủ hợp với tuổi của con.',
      { type: 'rules', child_id: unruled?.id ?? kids[0]?.id ?? null },
      'Đặt luật',
    ),
    step(
      'tasks',
      data.tasks.some((t) => t.familyId === familyId),
      'Giao nhiệm vụ đầu tiên',
      'Nhiệm vụ xong thì con được thêm giờ chơi.',
      { type: 'tasks', child_id: kids[0]?.id ?? null },
      'Giao nhiệm vụ',
    ),
    step(
      'rewards',
      rewardsOfFamily(state, familyId).length > 0,
      'Mở cửa hàng phần thưởng',
      'Con dùng xu đổi phút chơi hoặc phần thưởng ngoài đời.',
      { type: 'rewards' },
      'Tạo phần thưởng',
    ),
    step(
      'alerts',
      kids.some((c) => isObject(c.features.tamper)),
      'Bật cảnh báo chống phá',
      'Báo khi con bật VPN, gỡ app hay đổi giờ máy.',
      { type: 'alerts' },
      'Xem cảnh báo',
    ),
  ];

  // The cards expand the first issue: the most serious ones come first.
  issues.sort((a, b) => Number(b.level === 'danger') - Number(a.level === 'danger'));
  // One danger outweighs any number of warnings: a silent laptop plus two warnings gives "danger",
  // warnings alone give "warning", and no issues give "ok". Open checklist steps do not affect it.
  const status = issues.some((i) => i.level === 'danger') ? 'danger' : issues.length > 0 ? 'warning' : 'ok';
  return { family_id: familyId, status, issues, checklist };
}

function register(router: Router, service: Service): void {
  const { state } = service;
  router.get('/api/v1/tovimo/families/:familyId/health', (ctx) => {
    // Asks for the same permission as the family overview, and does so before any health data is
    // gathered.
    const { family } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'overview.view');
    return healthJson(state, family.id);
  });
}

export const healthRoutes: RouteGroup = { name: 'health', register };
