// The script library, quick-chat, LINE and TikTok clients against the
// stand-in over real HTTP.

import { describe, expect, it } from 'vitest';
import { QuickChatException } from '@/data/models/quick_chat';
import { ChatScriptService } from '@/data/services/chat_script_service';
import { LineChannelService } from '@/data/services/line_channel_service';
import { QuickChatService } from '@/data/services/quick_chat_service';
import { TikTokChannelService } from '@/data/services/tiktok_channel_service';
import { DEMO_PASSWORD } from '../../../server/world/accounts';
import { signedInStandInPerTest } from '../../support/signed_in_stand_in';

/**
 * The request log holds full paths, so this prefix goes before both the paths looked up in it and
 * the paths given scripted replies.
 */
const API = '/dealcove/api';

const stand = signedInStandInPerTest();

/**
 * Reads the log at the moment of the call, oldest request first. Call it after the action under
 * test; tests that index `[0]` or count entries rely on the log starting empty.
 */
const sent = (path: string) => stand.running.standIn.requests(API + path);

describe('ChatScriptService against the stand-in', () => {
  it('loads the whole suggestion catalogue in detail batches of at most 100 ids', async () => {
    const catalogue = await new ChatScriptService(stand.session.api).suggestionCatalog();
    // Turns each logged batch into its number of ids, in sending order. For 230 scripts and
    // batches of at most 100 that gives 100, 100 and 30.
    const sizes = (path: string) => sent(path).map((r) => (r.body as { ids: number[] }).ids.length);
    expect(sizes('/chatScript/script/batchDetail')).toEqual([100, 100, 30]);
    // 105 materials need a second batch for the last 5.
    expect(sizes('/chatScript/material/batchDetail')).toEqual([100, 5]);
    expect(catalogue.scripts).toHaveLength(230);
    // A length of 230 alone would also hold if one batch were fetched twice and another skipped;
    // distinct ids rule that out.
    expect(new Set(catalogue.scripts.map((s) => s.id)).size).toBe(230);
    expect(catalogue.materials).toHaveLength(105);
    expect(catalogue.materials.every((m) => m.canSend)).toBe(true);
  });

  it('lists the personal library of the signed-in user and its scripts by keyword', async () => {
    const service = new ChatScriptService(stand.session.api);
    const userId = stand.session.account.id;
    // Type 2 together with the user's own id selects the personal library, whose id the script
    // query below needs.
    const [personal] = await service.listLibraries({ libraryType: 2, userId });
    expect(personal.libraryName).toBe('My replies');
    const page = await service.listScripts({
      page: 1,
      libraryId: personal.id,
      libraryType: 2,
      keyword: '  great ',
    });
    // The matched title does not contain the keyword, so the search looks at more of a script than
    // its title.
    expect(page.records.map((s) => s.title)).toEqual(['My sign-off']);
    expect(page.records[0].mediaList[0].materialName).toBe('My business card');
    // The body differs from the arguments in two ways: the service trims the keyword and fills in
    // a page size of 20 that the caller left out.
    expect(sent('/chatScript/script/list')[0].body).toEqual({
      page: 1,
      pageSize: 20,
      libraryId: personal.id,
      libraryType: 2,
      keyword: 'great',
    });
  });

  it('pages public materials by type', async () => {
    const page = await new ChatScriptService(stand.session.api).listMaterials({
      page: 2,
      libraryType: 1,
      userId: stand.session.account.id,
      materialType: 1,
    });
    // 35 photos, a picture attached to a script and one with an address that is no web address.
    expect(page.total).toBe(37);
    // Page 2 holds what is left after a first page of 20: 37 - 20 = 17.
    expect(page.records).toHaveLength(17);
    expect(page.records.every((m) => m.materialType === 1)).toBe(true);
  });

  it('a refused request fails with "Failed to load " and the operation', async () => {
    const service = new ChatScriptService(stand.session.api);
    await expect(service.listCategories({ libraryId: 999, libraryType: 1, userId: 0 })).rejects.toThrow(
      'Failed to load category/list',
    );
    // Code 200 normally means success, yet a detail reply with null data has to fail in the same
    // way as a refusal. The reply must be queued before the call that consumes it.
    stand.running.standIn.script('POST', `${API}/chatScript/script/detail`, [{ code: 200, data: null }]);
    await expect(service.scriptDetail({ id: 101 })).rejects.toThrow('Failed to load script/detail');
  });
});

describe('QuickChatService against the stand-in', () => {
  it("errors carry the server's message", async () => {
    const service = new QuickChatService(stand.session.api);
    const start = await service
      .start({ channel: 'line', accountId: 7002, mid: 'U1' })
      .catch((e: unknown) => e);
    expect(start).toBeInstanceOf(QuickChatException);
    expect((start as QuickChatException).serverMessage).toBe('账号已离线，请稍后再试');

    // The cast has no effect at run time: if the call had not failed with a server message,
    // `serverMessage` would not match the text expected below.
    const search = await service.searchLine(7002, 'phone', '+85291234567').catch((e: unknown) => e);
    expect((search as QuickChatException).serverMessage).toBe('LINE 账号已离线');

    // First name and country code are left out on purpose of the refusal; the successful task
    // further down sends both.
    const task = await service
      .automate('whatsapp', { waTenantId: 'wa-tenant-11', number: '1' })
      .catch((e: unknown) => e);
    expect((task as QuickChatException).serverMessage).toBe('请填写联系人名字和国家区号');
  });

  it('finds a LINE contact and starts a chat with it; a second start is already handled', async () => {
    const service = new QuickChatService(stand.session.api);
    const accounts = await service.accounts('line');
    // The offline account 7002 is still listed; being offline shows up when it is used.
    expect(accounts.map((a) => a.accountId)).toEqual([7001, 7002]);
    // A search without a match resolves to null instead of throwing, unlike the search on the
    // offline account.
    expect(await service.searchLine(7001, 'userid', 'nobody')).toBeNull();
    const contact = await service.searchLine(7001, 'userid', 'mei.chan');
    expect(contact?.displayName).toBe('Mei Chan');
    // One object serves both starts, so any difference between the two results comes from what the
    // server remembers. The `mid` is taken from the search result.
    const body = {
      channel: 'line',
      accountId: 7001,
      mid: contact?.mid,
      searchType: 'userid',
      searchQuery: 'mei.chan',
    };
    const first = await service.start(body);
    // Must run after the first start has been answered. The server then returns the existing
    // session's id and the name of its handler instead of opening another session.
    const again = await service.start(body);
    expect(first.alreadyHandled).toBe(false);
    expect(again).toMatchObject({
      sessionId: first.sessionId,
      alreadyHandled: true,
      handlerName: 'Demo Agent',
    });
  });

  it('a new add-friend task heads the task list', async () => {
    const service = new QuickChatService(stand.session.api);
    const before = await service.tasks('whatsapp', 1);
    const taskId = await service.automate('whatsapp', {
      greeting: 'Hi',
      waTenantId: 'wa-tenant-11',
      firstName: 'Sam',
      countryCode: '44',
      number: '2079460958',
    });
    const after = await service.tasks('whatsapp', 1);
    expect(after.total).toBe(before.total + 1);
    // The newest task comes first, and while it is pending there is no chat to open.
    expect(after.records[0]).toMatchObject({
      id: taskId,
      number: '2079460958',
      pending: true,
      canOpen: false,
    });
    // The path was requested twice, before and after the new task, so the last entry is the one
    // checked. Query values arrive as strings, and the size of 20 is added by the service.
    expect(sent('/vmos/whatsapp/add-friend-tasks').at(-1)?.query).toEqual({ page: '1', size: '20' });
    const line = await service.tasks('line', 1);
    // A failed task cannot be opened, a finished one can.
    expect(line.records.map((t) => [t.phase, t.canOpen])).toEqual([
      ['FAILED', false],
      ['DONE', true],
    ]);
  });
});

describe('LineChannelService against the stand-in', () => {
  it('keeps the device list per signed-in account', async () => {
    const line = new LineChannelService(stand.session.api, stand.session.tokenStorage);
    await line.ensureLoaded();
    expect(line.getDeviceByTenantId('line-personal:tenant21:Uabc')?.lineDisplayName).toBe('Dealcove LINE');

    await stand.session.auth.logout();
    // The lookup is synchronous and nothing is reloaded here, so null means the service no longer
    // answers from the list of the account that signed out.
    expect(line.getDeviceByTenantId('line-personal:tenant21:Uabc')).toBeNull();
    // This account has two-factor sign-in, hence the code as third argument.
    const otp = await stand.session.auth.login('otp@dealcove.test', DEMO_PASSWORD, '123456');
    expect(otp.status).toBe('success');

    await line.ensureLoaded();
    // The second `ensureLoaded` has to send its own request: the list loaded for the previous
    // account does not count as loaded for this one.
    expect(sent('/line-personal/list')).toHaveLength(2);
    // Both accounts have a device whose id ends in `Uabc`; the tenant part alone tells them apart,
    // so a list left over from the first account would show up here.
    expect(line.getDeviceByTenantId('line-personal:tenant21:Uabc')).toBeNull();
    expect(line.getDeviceByTenantId('line-personal:tenant31:Uabc')?.lineDisplayName).toBe('Otp LINE');
  });
});

describe('TikTokChannelService against the stand-in', () => {
  it("reads and refreshes a customer's profile and following list", async () => {
    const tiktok = new TikTokChannelService(stand.session.api);
    const profile = await tiktok.fetchProfile('tiktok:7300000001');
    expect(profile).toMatchObject({ tiktokUniqueId: 'sunny.days', followerCount: 1520 });
    expect((await tiktok.fetchFollowing('tiktok:7300000001')).map((f) => f.tiktokUniqueId)).toEqual([
      'dealcove',
      'cats.daily',
      'chef.lee',
    ]);
    expect(await tiktok.refreshProfile('tiktok:7300000001')).toBe(true);
    // An unknown customer is an ordinary outcome: refreshing gives false and fetching the profile
    // gives null, and neither throws.
    expect(await tiktok.refreshFollowing('tiktok:nobody')).toBe(false);
    expect(await tiktok.fetchProfile('tiktok:nobody')).toBeNull();
    // The customer id travels in the query string with its `tiktok:` prefix kept.
    expect(sent('/tiktok/customer/profile/refresh')[0].query).toEqual({ customerId: 'tiktok:7300000001' });
  });
});
