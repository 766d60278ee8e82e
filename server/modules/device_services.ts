// The script library ("/api/chatScript/"), the LINE personal device list and
// the TikTok customer endpoints, over the seeded device world. Quick chat
// lives in its own module (quick_chat.ts).

import type { Account } from '../world/accounts';
import { bodyOf, withAccount, type JsonBody } from '../core/signed_in_route';
import { fail, ok, type Envelope, type RequestContext, type StandIn } from '../core/stand_in';
import {
  deviceWorld,
  resetDeviceWorld,
  type Material,
  type Script,
  type TikTokProfileRecord,
} from '../world/device_services';

const BAD_REQUEST = 400;
const FORBIDDEN = 403;
const NOT_FOUND = 404;
/** The detail endpoints answer at most this many ids per request. */
const MAX_BATCH_IDS = 100;

type Body = JsonBody;

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * Turns the full list of matches into one page of it. A missing, non-integer or non-positive page
 * counts as 1 and such a pageSize as 20, and sizes above 100 are cut to 100. With 45 rows, page 3
 * and pageSize 20, start is 40, so 5 records come back with total 45 and pages 3. A page past the
 * end gives empty records but the same total, and no rows at all give pages 0.
 */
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

/**
 * Null means no keyword filter, which is also the result for a blank or non-text keyword. The
 * keyword comes back in lower case, so callers must lower-case the text they search in.
 */
function keywordOf(body: Body): string | null {
  return typeof body.keyword === 'string' && body.keyword.trim() !== ''
    ? body.keyword.trim().toLowerCase()
    : null;
}

/** Library type 2 is the caller's own personal library only. */
function personalCheck(body: Body, account: Account): Envelope | null {
  // The comparison is strict, so the text "1" is refused just like a missing type.
  if (body.libraryType !== 1 && body.libraryType !== 2) return fail(BAD_REQUEST, '库类型无效');
  // For type 2 the body has to name the caller's own account id; leaving userId out is refused as
  // well. Shared libraries (type 1) ignore userId.
  if (body.libraryType === 2 && body.userId !== account.id) return fail(FORBIDDEN, '无权访问该个人库');
  return null;
}

/**
 * A material whose category is not found still goes out, with an empty categoryName; scriptJson
 * uses null in the same case.
 */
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

/**
 * Embeds the script's media as whole material records, in the order of mediaIds. An id without a
 * material is dropped, so mediaList can be shorter than mediaIds.
 */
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

/**
 * Returns null both for an unknown library and for somebody else's personal one, so callers give
 * the same answer and do not reveal which it was. The id comes unchecked from the body, and one of
 * the wrong type simply matches nothing.
 */
function visibleLibrary(libraryId: unknown, account: Account) {
  const library = deviceWorld().libraries.find((l) => l.id === libraryId);
  if (!library) return null;
  if (library.libraryType === 2 && library.userId !== account.id) return null;
  return library;
}

/**
 * The same ownership rule for materials, which carry their own libraryType and userId and need no
 * library lookup.
 */
function visibleMaterial(m: Material, account: Account): boolean {
  return m.libraryType === 1 || m.userId === account.id;
}

/**
 * Returns either the ids or a ready refusal; callers tell them apart with Array.isArray. 100 ids
 * pass and 101 are refused. An empty list passes and leads to an empty result.
 */
function idsOf(body: Body): number[] | Envelope {
  const ids = body.ids;
  if (!Array.isArray(ids) || !ids.every(isInt)) return fail(BAD_REQUEST, 'ids 无效');
  if (ids.length > MAX_BATCH_IDS) return fail(BAD_REQUEST, `一次最多查询${MAX_BATCH_IDS}条`);
  return ids;
}

function registerScripts(standIn: StandIn): void {
  // Handlers registered through this helper run only with a signed-in account, which the
  // visibility checks below depend on.
  const route = (operation: string, handler: (ctx: RequestContext, account: Account) => Envelope) =>
    standIn.route('POST', `/api/chatScript/${operation}`, withAccount(handler));

  route('library/list', (ctx, account) => {
    const body = bodyOf(ctx);
    const refused = personalCheck(body, account);
    if (refused) return refused;
    // The owner is compared again per row: personalCheck only proves that the caller asked for
    // their own id, while this filter keeps other people's type 2 libraries out of the result.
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
    // The requested type has to be the library's real type, so a personal library cannot be listed
    // through a request that claims type 1.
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
    // personalCheck is not needed here: visibleLibrary settles ownership and the type comparison
    // below settles the type. A missing or wrong libraryType therefore ends as not found, not as a
    // bad request.
    const library = visibleLibrary(body.libraryId, account);
    if (!library || library.libraryType !== body.libraryType) return fail(NOT_FOUND, '话术库不存在');
    const keyword = keywordOf(body);
    // A categoryId that is not an integer means all categories. The keyword may match in either
    // the title or the text.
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
    // Each optional filter is skipped when its value is not an integer or the keyword is null, so
    // a body with only the library type lists all materials of that type the caller may see.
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
    // The result follows the order of the stored scripts, not of the ids. Repeated, unknown and
    // hidden ids cause no error: for ids 7, 7 and 9, with 9 in a colleague's personal library,
    // script 7 comes back once.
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

  // Lists only entries flagged as suggestion, as ids with their update times. The full records
  // come from the two batchDetail routes, which apply the same visibility rules.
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

function registerLineDevices(standIn: StandIn): void {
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
    // Null means the profile is there already, so nothing is counted.
    if (profile.appearsAfterReads === null) return true;
    // No profile refresh has started the countdown yet; reads before that neither count nor make
    // the profile appear.
    if (profile.readsUntilShown === null) return false;
    // With appearsAfterReads 3, a refresh sets the counter to 3. The first two reads leave 2 and 1
    // and still show nothing; the third reaches 0 and gets the profile itself.
    profile.readsUntilShown -= 1;
    if (profile.readsUntilShown > 0) return false;
    // Clearing both fields makes the change permanent: later reads take the first branch, and the
    // following list opens too, since it tests appearsAfterReads.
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
      // An unknown customer and a profile still being fetched look alike to the client: a success
      // with null data.
      if (!profile || !shownAfterRead(profile)) return ok(null);
      // Takes out the counters that exist for the simulation, and the following list, which has
      // its own endpoint; the remaining fields are sent.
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
      // Asking for the following list does not advance the countdown; only profile reads do. Until
      // the profile is shown the answer is an empty list.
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
        // Counted for both refresh paths, also while the profile is pending; the /device/tiktok
        // control reports this number.
        profile.refreshes++;
        // The ??= below keeps a countdown that is already running, so refreshing again does not
        // start the wait over. A following refresh starts no countdown.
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

/**
 * The handlers call deviceWorld() anew for each request and keep no reference to it, so they work
 * on the current world after a reset.
 */
export function registerDeviceServices(standIn: StandIn): void {
  standIn.onReset(resetDeviceWorld);
  registerScripts(standIn);
  registerLineDevices(standIn);
  registerTikTok(standIn);
  // Needs no signed-in account and does not count as a profile read, so a test can look without
  // changing when the profile appears.
  standIn.control('GET', '/device/tiktok', (ctx) => {
    const profile = deviceWorld().tiktok.get(ctx.query.get('customerId') ?? '');
    return profile ? ok({ refreshes: profile.refreshes }) : fail(NOT_FOUND, 'no such customer');
  });
}
