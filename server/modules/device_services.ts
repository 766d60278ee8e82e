// The script library ("/api/chatScript/"), quick chat ("/api/quick-chat/",
// the add-friend tasks under "/api/vmos/device" and "/api/vmos/whatsapp",
// the LINE contact search), the LINE personal device list and the TikTok
// customer endpoints, over the seeded device world.

import type { Account } from '../world/accounts';
import { accountForRequest } from '../world/accounts';
import { fail, ok, type Envelope, type RequestContext, type StandIn } from '../core/stand_in';
import {
  deviceWorld,
  resetDeviceWorld,
  type AddFriendTask,
  type Material,
  type Script,
  type TikTokProfileRecord,
} from '../world/device_services';

const SESSION_EXPIRED = 2017;
const BAD_REQUEST = 400;
const FORBIDDEN = 403;
const NOT_FOUND = 404;
/** The detail endpoints answer at most this many ids per request. */
const MAX_BATCH_IDS = 100;

type Body = Record<string, unknown>;

function bodyOf(ctx: RequestContext): Body {
  const body = ctx.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

function withAccount(
  handler: (ctx: RequestContext, account: Account) => Envelope,
): (ctx: RequestContext) => Envelope {
  return (ctx) => {
    const account = accountForRequest(ctx);
    if (!account) return fail(SESSION_EXPIRED, '登录已过期，请重新登录');
    return handler(ctx, account);
  };
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function page<T>(rows: T[], body: Body): Envelope {
  const pageNo = isInt(body.page) && body.page > 0 ? body.page : 1;
  const size = isInt(body.pageSize) && body.pageSize > 0 ? Math.min(body.pageSize, 100) : 20;
  const start = (pageNo - 1) * size;
  return ok({
    records: rows.slice(start, start + size),
    total: rows.length,
    size,
    current: pageNo,
    pages: Math.ceil(rows.length / size),
  });
}

function keywordOf(body: Body): string | null {
  return typeof body.keyword === 'string' && body.keyword.trim() !== ''
    ? body.keyword.trim().toLowerCase()
    : null;
}

/** Library type 2 is the caller's own personal library only. */
function personalCheck(body: Body, account: Account): Envelope | null {
  if (body.libraryType !== 1 && body.libraryType !== 2) return fail(BAD_REQUEST, '库类型无效');
  if (body.libraryType === 2 && body.userId !== account.id) return fail(FORBIDDEN, '无权访问该个人库');
  return null;
}

function materialJson(m: Material): Body {
  const category = deviceWorld().materialCategories.find((c) => c.id === m.categoryId);
  return {
    materialId: m.id,
    materialName: m.materialName,
    materialType: m.materialType,
    fileUrl: m.fileUrl,
    description: m.description,
    categoryName: category?.categoryName ?? '',
    fileSize: m.fileSize,
  };
}

function scriptJson(s: Script): Body {
  const world = deviceWorld();
  const category = world.categories.find((c) => c.id === s.categoryId);
  return {
    id: s.id,
    libraryId: s.libraryId,
    categoryId: s.categoryId,
    categoryName: category?.categoryName ?? null,
    title: s.title,
    contentText: s.contentText,
    variants: s.variants,
    mediaList: s.mediaIds
      .map((id) => world.materials.find((m) => m.id === id))
      .filter((m): m is Material => m !== undefined)
      .map(materialJson),
  };
}

function visibleLibrary(libraryId: unknown, account: Account) {
  const library = deviceWorld().libraries.find((l) => l.id === libraryId);
  if (!library) return null;
  if (library.libraryType === 2 && library.userId !== account.id) return null;
  return library;
}

function visibleMaterial(m: Material, account: Account): boolean {
  return m.libraryType === 1 || m.userId === account.id;
}

function idsOf(body: Body): number[] | Envelope {
  const ids = body.ids;
  if (!Array.isArray(ids) || !ids.every(isInt)) return fail(BAD_REQUEST, 'ids 无效');
  if (ids.length > MAX_BATCH_IDS) return fail(BAD_REQUEST, `一次最多查询${MAX_BATCH_IDS}条`);
  return ids;
}

function registerScripts(standIn: StandIn): void {
  const route = (operation: string, handler: (ctx: RequestContext, account: Account) => Envelope) =>
    standIn.route('POST', `/api/chatScript/${operation}`, withAccount(handler));

  route('library/list', (ctx, account) => {
    const body = bodyOf(ctx);
    const refused = personalCheck(body, account);
    if (refused) return refused;
    const libraries = deviceWorld().libraries.filter(
      (l) => l.libraryType === body.libraryType && (l.libraryType === 1 || l.userId === account.id),
    );
    return ok(libraries.map((l) => ({ id: l.id, libraryName: l.libraryName, libraryType: l.libraryType })));
  });

  route('category/list', (ctx, account) => {
    const body = bodyOf(ctx);
    const refused = personalCheck(body, account);
    if (refused) return refused;
    const library = visibleLibrary(body.libraryId, account);
    if (!library || library.libraryType !== body.libraryType) return fail(NOT_FOUND, '话术库不存在');
    return ok(
      deviceWorld()
        .categories.filter((c) => c.libraryId === library.id)
        .map((c) => ({ id: c.id, libraryId: c.libraryId, categoryName: c.categoryName })),
    );
  });

  route('material/category/list', (ctx, account) => {
    const body = bodyOf(ctx);
    const refused = personalCheck(body, account);
    if (refused) return refused;
    return ok(
      deviceWorld()
        .materialCategories.filter(
          (c) => c.libraryType === body.libraryType && (c.libraryType === 1 || c.userId === account.id),
        )
        .map((c) => ({ id: c.id, categoryName: c.categoryName })),
    );
  });

  route('script/list', (ctx, account) => {
    const body = bodyOf(ctx);
    const library = visibleLibrary(body.libraryId, account);
    if (!library || library.libraryType !== body.libraryType) return fail(NOT_FOUND, '话术库不存在');
    const keyword = keywordOf(body);
    const rows = deviceWorld().scripts.filter(
      (s) =>
        s.libraryId === library.id &&
        (!isInt(body.categoryId) || s.categoryId === body.categoryId) &&
        (keyword === null ||
          s.title.toLowerCase().includes(keyword) ||
          s.contentText.toLowerCase().includes(keyword)),
    );
    return page(rows.map(scriptJson), body);
  });

  route('material/list', (ctx, account) => {
    const body = bodyOf(ctx);
    const refused = personalCheck(body, account);
    if (refused) return refused;
    const keyword = keywordOf(body);
    const rows = deviceWorld().materials.filter(
      (m) =>
        m.libraryType === body.libraryType &&
        visibleMaterial(m, account) &&
        (!isInt(body.categoryId) || m.categoryId === body.categoryId) &&
        (!isInt(body.materialType) || m.materialType === body.materialType) &&
        (keyword === null || m.materialName.toLowerCase().includes(keyword)),
    );
    return page(rows.map(materialJson), body);
  });

  route('script/detail', (ctx, account) => {
    const id = bodyOf(ctx).id;
    const script = deviceWorld().scripts.find((s) => s.id === id);
    if (!script || !visibleLibrary(script.libraryId, account)) return fail(NOT_FOUND, '话术不存在');
    return ok(scriptJson(script));
  });

  route('script/batchDetail', (ctx, account) => {
    const ids = idsOf(bodyOf(ctx));
    if (!Array.isArray(ids)) return ids;
    const scripts = deviceWorld().scripts.filter(
      (s) => ids.includes(s.id) && visibleLibrary(s.libraryId, account) !== null,
    );
    return ok(scripts.map(scriptJson));
  });

  route('material/batchDetail', (ctx, account) => {
    const ids = idsOf(bodyOf(ctx));
    if (!Array.isArray(ids)) return ids;
    const materials = deviceWorld().materials.filter(
      (m) => ids.includes(m.id) && visibleMaterial(m, account),
    );
    return ok(materials.map(materialJson));
  });

  route('script/idUpdatedList', (_ctx, account) => {
    const world = deviceWorld();
    return ok({
      chat: world.scripts
        .filter((s) => s.suggestion && visibleLibrary(s.libraryId, account) !== null)
        .map((s) => ({ id: s.id, updatedAt: s.updatedAt })),
      material: world.materials
        .filter((m) => m.suggestion && visibleMaterial(m, account))
        .map((m) => ({ id: m.id, updatedAt: m.updatedAt })),
    });
  });
}

function taskJson(task: AddFriendTask): Body {
  return {
    id: task.id,
    number: task.number,
    lineDisplayName: task.lineDisplayName,
    lineTenantId: task.lineTenantId,
    phase: task.phase,
    success: task.success,
    message: task.message,
    sessionId: task.sessionId,
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function registerQuickChat(standIn: StandIn): void {
  const sourceAccount = (account: Account, channel: string, accountId: unknown) =>
    deviceWorld().quickChatAccounts.find(
      (a) => a.channel === channel && a.accountId === accountId && a.staffIds.includes(account.id),
    );

  standIn.route(
    'GET',
    '/api/quick-chat/accounts',
    withAccount((ctx, account) => {
      const channel = ctx.query.get('channel');
      if (channel !== 'line' && channel !== 'whatsapp') return fail(BAD_REQUEST, '不支持的渠道');
      return ok(
        deviceWorld()
          .quickChatAccounts.filter((a) => a.channel === channel && a.staffIds.includes(account.id))
          .map((a) => ({ accountId: a.accountId, tenantId: a.tenantId, name: a.name, avatar: a.avatar })),
      );
    }),
  );

  standIn.route(
    'POST',
    '/api/quick-chat/start',
    withAccount((ctx, account) => {
      const body = bodyOf(ctx);
      const channel = body.channel;
      if (channel !== 'line' && channel !== 'whatsapp') return fail(BAD_REQUEST, '不支持的渠道');
      const source = sourceAccount(account, channel, body.accountId);
      if (!source) return fail(BAD_REQUEST, '账号不存在或无权使用');
      if (!source.online) return fail(BAD_REQUEST, '账号已离线，请稍后再试');
      let contactKey: string;
      if (channel === 'line') {
        const mid = text(body.mid);
        if (mid === '') return fail(BAD_REQUEST, '请先搜索联系人');
        contactKey = `line:${source.accountId}:${mid}`;
      } else {
        const phone = text(body.phone);
        if (!/^\d{6,16}$/.test(phone)) return fail(BAD_REQUEST, '手机号格式不正确');
        contactKey = `whatsapp:${source.accountId}:${phone}`;
      }
      const world = deviceWorld();
      const existing = world.startedChats.get(contactKey);
      if (existing) {
        return ok({
          sessionId: existing,
          alreadyHandled: true,
          alreadyFriend: true,
          handlerName: account.nickName,
        });
      }
      const sessionId = `qc-${channel}-${String(world.nextSessionSeq++).padStart(4, '0')}`;
      world.startedChats.set(contactKey, sessionId);
      return ok({ sessionId, alreadyHandled: false, alreadyFriend: channel === 'line', handlerName: '' });
    }),
  );

  for (const [channel, base] of [
    ['line', '/api/vmos/device'],
    ['whatsapp', '/api/vmos/whatsapp'],
  ] as const) {
    standIn.route(
      'POST',
      `${base}/add-friend-automation`,
      withAccount((ctx, account) => {
        const body = bodyOf(ctx);
        const tenantId = text(channel === 'line' ? body.lineTenantId : body.waTenantId);
        const source = deviceWorld().quickChatAccounts.find(
          (a) => a.channel === channel && a.tenantId === tenantId && a.staffIds.includes(account.id),
        );
        if (!source) return fail(BAD_REQUEST, '云设备不存在或未绑定');
        const number = text(body.number);
        if (number === '') return fail(BAD_REQUEST, '请输入号码');
        if (channel === 'line' && body.addType !== 'mobile_phone' && body.addType !== 'user_id') {
          return fail(BAD_REQUEST, '添加方式无效');
        }
        if (
          channel === 'whatsapp' &&
          (text(body.firstName) === '' || !/^\d{1,4}$/.test(text(body.countryCode)))
        ) {
          return fail(BAD_REQUEST, '请填写联系人名字和国家区号');
        }
        const world = deviceWorld();
        const task: AddFriendTask = {
          id: world.nextTaskId++,
          channel,
          staffId: account.id,
          number,
          lineDisplayName: channel === 'line' ? source.name : null,
          lineTenantId: channel === 'line' ? source.tenantId : null,
          phase: 'QUEUED',
          success: 0,
          message: '',
          sessionId: '',
          createdAt: Date.now(),
        };
        world.tasks.push(task);
        return ok({ taskId: task.id });
      }),
    );

    standIn.route(
      'GET',
      `${base}/add-friend-tasks`,
      withAccount((ctx, account) => {
        const pageNo = Number(ctx.query.get('page') ?? '1');
        const size = Number(ctx.query.get('size') ?? '20');
        if (!Number.isInteger(pageNo) || pageNo < 1 || !Number.isInteger(size) || size < 1) {
          return fail(BAD_REQUEST, '分页参数无效');
        }
        const rows = deviceWorld()
          .tasks.filter((t) => t.channel === channel && t.staffId === account.id)
          .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
        const start = (pageNo - 1) * size;
        return ok({ records: rows.slice(start, start + size).map(taskJson), total: rows.length });
      }),
    );
  }

  standIn.route(
    'POST',
    '/api/line-personal/:accountId/search-friend',
    withAccount((ctx, account) => {
      const accountId = Number(ctx.params.accountId);
      const source = sourceAccount(account, 'line', accountId);
      if (!source) return fail(BAD_REQUEST, '账号不存在或无权使用');
      if (!source.online) return ok({ ok: false, errorMsg: 'LINE 账号已离线' });
      const body = bodyOf(ctx);
      const type = text(body.type);
      const query = text(body.query);
      if (!['phone', 'userid', 'mid'].includes(type) || query === '') {
        return ok({ ok: false, errorMsg: '搜索条件无效' });
      }
      const contact = deviceWorld().lineContacts.find(
        (c) => c.accountId === accountId && c.keys.some((k) => k.type === type && k.query === query),
      );
      if (!contact) return ok({ ok: true, found: false });
      return ok({
        ok: true,
        found: true,
        mid: contact.mid,
        displayName: contact.displayName,
        pictureUrl: contact.pictureUrl,
      });
    }),
  );

  standIn.route(
    'GET',
    '/api/line-personal/list',
    withAccount((_ctx, account) =>
      ok(
        deviceWorld()
          .lineDevices.filter((d) => d.staffId === account.id)
          .map((d) => ({
            id: d.id,
            tenantId: d.tenantId,
            lineEmail: d.lineEmail,
            lineMid: d.lineMid,
            lineUserid: d.lineUserid,
            lineDisplayName: d.lineDisplayName,
            containerStatus: d.containerStatus,
          })),
      ),
    ),
  );
}

function registerTikTok(standIn: StandIn): void {
  const profileOf = (ctx: RequestContext) => deviceWorld().tiktok.get(ctx.query.get('customerId') ?? '');

  /** Counts one read of a profile that is still being fetched; true once it is there. */
  const shownAfterRead = (profile: TikTokProfileRecord): boolean => {
    if (profile.appearsAfterReads === null) return true;
    if (profile.readsUntilShown === null) return false;
    profile.readsUntilShown -= 1;
    if (profile.readsUntilShown > 0) return false;
    profile.appearsAfterReads = null;
    profile.readsUntilShown = null;
    profile.profileUpdatedAt = new Date().toISOString();
    return true;
  };

  standIn.route(
    'GET',
    '/api/tiktok/customer/profile',
    withAccount((ctx) => {
      const profile = profileOf(ctx);
      if (!profile || !shownAfterRead(profile)) return ok(null);
      const {
        following: _following,
        refreshes: _refreshes,
        appearsAfterReads: _appears,
        readsUntilShown: _reads,
        ...fields
      } = profile;
      return ok(fields);
    }),
  );
  standIn.route(
    'GET',
    '/api/tiktok/customer/following',
    withAccount((ctx) => {
      const profile = profileOf(ctx);
      return ok(profile && profile.appearsAfterReads === null ? profile.following : []);
    }),
  );
  for (const path of ['/api/tiktok/customer/profile/refresh', '/api/tiktok/customer/following/refresh']) {
    standIn.route(
      'POST',
      path,
      withAccount((ctx) => {
        const profile = profileOf(ctx);
        if (!profile) return fail(NOT_FOUND, '客户不存在');
        profile.refreshes++;
        if (profile.appearsAfterReads !== null) {
          // The fetch from TikTok takes a while: the profile shows up a few reads later.
          if (!path.includes('following')) profile.readsUntilShown ??= profile.appearsAfterReads;
          return ok(null);
        }
        const now = new Date().toISOString();
        if (path.includes('following')) profile.followingUpdatedAt = now;
        else profile.profileUpdatedAt = now;
        return ok(null);
      }),
    );
  }
}

export function registerDeviceServices(standIn: StandIn): void {
  standIn.onReset(resetDeviceWorld);
  registerScripts(standIn);
  registerQuickChat(standIn);
  registerTikTok(standIn);
  standIn.control('GET', '/device/tasks', () => ok(deviceWorld().tasks.map(taskJson)));
  standIn.control('GET', '/device/tiktok', (ctx) => {
    const profile = deviceWorld().tiktok.get(ctx.query.get('customerId') ?? '');
    return profile ? ok({ refreshes: profile.refreshes }) : fail(NOT_FOUND, 'no such customer');
  });
}
