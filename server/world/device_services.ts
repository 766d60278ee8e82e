// Seeded state behind the script library, the LINE personal devices and the
// TikTok customer data: public and personal libraries with categories,
// scripts and materials (enough suggestion entries that the catalogue needs
// several detail batches), LINE devices per staff member, TikTok profiles.
// Quick chat keeps its own world (quick_chat.ts).

export interface ScriptLibrary {
  /** Unique in the world: the default libraries of each type (and owner) all have the id 0. */
  key: string;
  id: number;
  libraryName: string;
  libraryType: 1 | 2;
  /** Owner of a personal library. */
  userId: number | null;
  /** Listed by "library/list"; the default personal libraries are reached by id 0 alone. */
  listed: boolean;
}

export interface ScriptCategory {
  id: number;
  libraryKey: string;
  categoryName: string;
}

export interface Script {
  id: number;
  libraryKey: string;
  categoryId: number;
  title: string;
  contentText: string;
  variants: string | null;
  /** Listed by the suggestion catalogue. */
  suggestion: boolean;
  mediaIds: number[];
  updatedAt: number;
}

export interface MaterialCategory {
  id: number;
  libraryType: 1 | 2;
  userId: number | null;
  categoryName: string;
}

export interface Material {
  id: number;
  libraryType: 1 | 2;
  userId: number | null;
  categoryId: number;
  materialName: string;
  materialType: number;
  /** "stand-in://" stands for the stand-in's own origin. */
  fileUrl: string;
  description: string;
  fileSize: number;
  suggestion: boolean;
  updatedAt: number;
}

export interface LineDeviceRecord {
  id: number;
  staffId: number;
  tenantId: string;
  lineEmail: string | null;
  lineMid: string | null;
  lineUserid: string | null;
  lineDisplayName: string | null;
  containerStatus: string;
}

export interface TikTokProfileRecord {
  tiktokUserId: string;
  tiktokUniqueId: string;
  followerCount: number;
  followingCount: number;
  heartCount: number;
  videoCount: number;
  diggCount: number;
  friendCount: number;
  followingVisibility: number;
  profileUpdatedAt: string;
  followingUpdatedAt: string;
  following: Array<{ tiktokUniqueId: string; nickname: string; avatarUrl: string }>;
  refreshes: number;
  /**
   * A profile the backend has not fetched from TikTok yet: the profile read
   * gives nothing until a refresh was asked for, and then only from this
   * many reads later on. Null for a profile that is there.
   */
  appearsAfterReads: number | null;
  /** Reads left before a requested profile appears; null while none was requested. */
  readsUntilShown: number | null;
}

export interface DeviceWorld {
  libraries: ScriptLibrary[];
  categories: ScriptCategory[];
  scripts: Script[];
  materialCategories: MaterialCategory[];
  materials: Material[];
  lineDevices: LineDeviceRecord[];
  tiktok: Map<string, TikTokProfileRecord>;
}

const SEEDED_STAFF = [1001, 1002, 1003, 1004];
const BASE_TIME = Date.UTC(2025, 0, 6, 9, 0, 0);

/** The stand-in's own files, as the endpoints hand them out. */
const MEDIA = 'stand-in://__media';

/** A script of the public default library whose two materials go out after its text. */
export const RETURN_LABEL_SCRIPT_ID = 703;
/** Its two materials. */
export const RETURN_LABEL_MATERIAL_IDS = [9201, 9202] as const;
/** A public image whose address is no web address: it can be neither shown nor sent. */
export const BAD_ADDRESS_MATERIAL_ID = 9299;
/** A suggestion script with a distinctive keyword. */
export const DELIVERY_SCRIPT_ID = 103;

function library(
  world: DeviceWorld,
  id: number,
  libraryName: string,
  libraryType: 1 | 2,
  userId: number | null,
  listed = true,
): ScriptLibrary {
  const entry = {
    key: `${libraryType}:${userId ?? '-'}:${id}`,
    id,
    libraryName,
    libraryType,
    userId,
    listed,
  };
  world.libraries.push(entry);
  return entry;
}

function seedScripts(world: DeviceWorld): void {
  let categoryId = 1;
  const categoriesOf = (lib: ScriptLibrary, names: readonly string[]) =>
    names.map((categoryName) => {
      const category = { id: categoryId++, libraryKey: lib.key, categoryName };
      world.categories.push(category);
      return category;
    });

  const sales = library(world, 1, 'Sales replies', 1, null);
  const support = library(world, 2, 'Support replies', 1, null);
  // The default public library; the list names it too, under id 0.
  const publicDefault = library(world, 0, '默认话术库', 1, null);
  const publicCategories = [
    ...categoriesOf(sales, ['Greetings', 'Pricing', 'Shipping', 'After-sales']),
    ...categoriesOf(support, ['Greetings', 'Pricing', 'Shipping', 'After-sales']),
  ];
  const defaultCategories = categoriesOf(publicDefault, ['Welcome', 'Orders', 'Returns']);

  world.materialCategories.push(
    { id: 501, libraryType: 1, userId: null, categoryName: 'Catalogues' },
    { id: 502, libraryType: 1, userId: null, categoryName: 'Product photos' },
  );
  for (const staffId of SEEDED_STAFF) {
    world.materialCategories.push({
      id: 600 + staffId,
      libraryType: 2,
      userId: staffId,
      categoryName: 'My files',
    });
  }

  // 105 public materials, of which all are suggestions, so the catalogue
  // needs two material batches.
  for (let n = 1; n <= 105; n++) {
    const type = n % 3 === 0 ? 3 : n % 3 === 1 ? 1 : 2;
    world.materials.push({
      id: 9000 + n,
      libraryType: 1,
      userId: null,
      categoryId: type === 1 ? 502 : 501,
      materialName: `${type === 1 ? 'Photo' : type === 2 ? 'Clip' : 'Brochure'} ${n}`,
      materialType: type,
      fileUrl:
        type === 1
          ? `${MEDIA}/photo-${n}.png`
          : type === 2
            ? `${MEDIA}/clip.webm`
            : `${MEDIA}/brochure-${n}.pdf`,
      description: n % 4 === 0 ? `Material number ${n}` : '',
      fileSize: 20_000 + n * 517,
      suggestion: true,
      updatedAt: BASE_TIME + n * 60_000,
    });
  }
  world.materials.push(
    {
      id: RETURN_LABEL_MATERIAL_IDS[0],
      libraryType: 1,
      userId: null,
      categoryId: 501,
      materialName: 'Return form',
      materialType: 3,
      fileUrl: `${MEDIA}/return-form.pdf`,
      description: 'Print, sign and put it in the parcel',
      fileSize: 1_572_864,
      suggestion: false,
      updatedAt: BASE_TIME,
    },
    {
      id: RETURN_LABEL_MATERIAL_IDS[1],
      libraryType: 1,
      userId: null,
      categoryId: 502,
      materialName: 'Where the label goes',
      materialType: 1,
      fileUrl: `${MEDIA}/photo-7.png`,
      description: '',
      fileSize: 48_213,
      suggestion: false,
      updatedAt: BASE_TIME,
    },
    {
      id: 9203,
      libraryType: 1,
      userId: null,
      categoryId: 501,
      materialName: 'Spring <b>sale</b> flyer',
      materialType: 3,
      fileUrl: `${MEDIA}/spring-flyer.pdf`,
      description: '<img src=x onerror="document.title=\'owned\'">Ten per cent off everything',
      fileSize: 0,
      suggestion: false,
      updatedAt: BASE_TIME,
    },
    {
      id: BAD_ADDRESS_MATERIAL_ID,
      libraryType: 1,
      userId: null,
      categoryId: 502,
      materialName: 'Old shop front (moved)',
      materialType: 1,
      fileUrl: 'ftp://legacy.dealcove.test/shop-front.jpg',
      description: 'Kept for the record',
      fileSize: 1_048_575,
      suggestion: false,
      updatedAt: BASE_TIME,
    },
  );
  // Every staff member's personal files: more than one page.
  for (const staffId of SEEDED_STAFF) {
    world.materials.push({
      id: 9500 + staffId,
      libraryType: 2,
      userId: staffId,
      categoryId: 600 + staffId,
      materialName: 'My business card',
      materialType: 1,
      fileUrl: `${MEDIA}/photo-${staffId % 100}.png`,
      description: '',
      fileSize: 48_213,
      suggestion: false,
      updatedAt: BASE_TIME,
    });
    for (let n = 1; n <= 24; n++) {
      world.materials.push({
        id: staffId * 100 + n,
        libraryType: 2,
        userId: staffId,
        categoryId: n % 2 === 0 ? 600 + staffId : 0,
        materialName: `My photo ${n}`,
        materialType: 1,
        fileUrl: `${MEDIA}/photo-${n}.png`,
        description: '',
        fileSize: 30_000 + n,
        suggestion: false,
        updatedAt: BASE_TIME,
      });
    }
  }

  // 230 public scripts marked as suggestions (three detail batches), a few
  // more that are not, and one personal script per staff member.
  for (let n = 1; n <= 240; n++) {
    const category = publicCategories[n % publicCategories.length];
    const id = 100 + n;
    const delivery = id === DELIVERY_SCRIPT_ID;
    world.scripts.push({
      id,
      libraryKey: category.libraryKey,
      categoryId: category.id,
      title: delivery ? 'Delivery times' : `${category.categoryName} ${n}`,
      contentText: delivery
        ? 'Orders placed before 3 pm leave our warehouse the same day.'
        : n % 10 === 0
          ? `Thank you for waiting! Order update number ${n}.`
          : `Hello, this is reply ${n} about ${category.categoryName.toLowerCase()}.`,
      variants: delivery
        ? JSON.stringify({
            zh: ['下午三点前下单，当天从仓库发货。'],
            ja: ['午後3時までのご注文は当日発送します。'],
          })
        : n % 25 === 0
          ? JSON.stringify({ zh: `您好，这是第${n}条回复。` })
          : null,
      suggestion: n <= 230,
      mediaIds: n % 20 === 0 ? [9000 + (n % 105) + 1] : [],
      updatedAt: BASE_TIME + n * 60_000,
    });
  }

  // The default public library: three pages of scripts, one of them with
  // two attachments, one with markup in its title.
  const defaultScripts: Array<Pick<Script, 'title' | 'contentText' | 'mediaIds'> & { category: number }> = [
    {
      category: 0,
      title: 'Welcome',
      contentText: 'Hi! Thanks for contacting Dealcove. How can I help?',
      mediaIds: [],
    },
    {
      category: 0,
      title: '<b>VIP</b> welcome',
      contentText: 'Welcome back! <i>Your</i> VIP discount applies.',
      mediaIds: [],
    },
    {
      category: 2,
      title: 'Return label',
      contentText: 'Here is how to send your order back to us.',
      mediaIds: [...RETURN_LABEL_MATERIAL_IDS],
    },
  ];
  for (let n = 4; n <= 45; n++) {
    defaultScripts.push({
      category: n % 3,
      title: `${defaultCategories[n % 3].categoryName} reply ${n}`,
      contentText: `Standard answer ${n} of the team.`,
      mediaIds: [],
    });
  }
  defaultScripts.forEach((script, i) => {
    world.scripts.push({
      id: 701 + i,
      libraryKey: publicDefault.key,
      categoryId: defaultCategories[script.category].id,
      title: script.title,
      contentText: script.contentText,
      variants: null,
      suggestion: false,
      mediaIds: script.mediaIds,
      updatedAt: BASE_TIME,
    });
  });

  for (const staffId of SEEDED_STAFF) {
    const mine = library(world, staffId * 10, 'My replies', 2, staffId);
    const [category] = categoriesOf(mine, ['Personal']);
    world.scripts.push({
      id: 5000 + staffId,
      libraryKey: mine.key,
      categoryId: category.id,
      title: 'My sign-off',
      contentText: 'Have a great day!',
      variants: null,
      suggestion: false,
      mediaIds: [9500 + staffId],
      updatedAt: BASE_TIME,
    });
    // The staff member's default personal library, found by id 0 only.
    const personalDefault = library(world, 0, '默认话术库', 2, staffId, false);
    const [general] = categoriesOf(personalDefault, ['General']);
    for (let n = 1; n <= 25; n++) {
      world.scripts.push({
        id: staffId * 1000 + n,
        libraryKey: personalDefault.key,
        categoryId: general.id,
        title: `My note ${n}`,
        contentText: `A reply I keep for myself, number ${n}.`,
        variants: null,
        suggestion: false,
        mediaIds: [],
        updatedAt: BASE_TIME,
      });
    }
  }
}

function seedLineDevices(world: DeviceWorld): void {
  world.lineDevices.push(
    {
      id: 1,
      staffId: 1001,
      tenantId: 'tenant21',
      lineEmail: 'line-sales@dealcove.test',
      lineMid: 'U0d0d0d0d0d0d0d0d0d0d0d0d0d0d0d01',
      lineUserid: 'dealcove.sales',
      lineDisplayName: 'Dealcove LINE',
      containerStatus: 'RUNNING',
    },
    {
      id: 2,
      staffId: 1001,
      tenantId: 'tenant22',
      lineEmail: null,
      lineMid: null,
      lineUserid: null,
      lineDisplayName: 'Dealcove LINE (backup)',
      containerStatus: 'STOPPED',
    },
    {
      id: 3,
      staffId: 1002,
      tenantId: 'tenant31',
      lineEmail: 'line-otp@dealcove.test',
      lineMid: 'U0e0e0e0e0e0e0e0e0e0e0e0e0e0e0e02',
      lineUserid: 'dealcove.otp',
      lineDisplayName: 'Otp LINE',
      containerStatus: 'RUNNING',
    },
  );
}

function seedTikTok(world: DeviceWorld): void {
  world.tiktok.set('tiktok:7300000001', {
    tiktokUserId: '7300000001',
    tiktokUniqueId: 'sunny.days',
    followerCount: 1520,
    followingCount: 3,
    heartCount: 88412,
    videoCount: 64,
    diggCount: 1201,
    friendCount: 2,
    followingVisibility: 1,
    profileUpdatedAt: '2025-01-06T09:00:00Z',
    followingUpdatedAt: '2025-01-06T09:05:00Z',
    following: [
      {
        tiktokUniqueId: 'dealcove',
        nickname: 'Dealcove',
        avatarUrl: 'https://p16.tiktok.test/dealcove.jpeg',
      },
      { tiktokUniqueId: 'cats.daily', nickname: 'Cats Daily', avatarUrl: '' },
      { tiktokUniqueId: 'chef.lee', nickname: 'Chef Lee', avatarUrl: '' },
    ],
    refreshes: 0,
    appearsAfterReads: null,
    readsUntilShown: null,
  });
  // A customer whose statistics nobody has fetched yet.
  world.tiktok.set(UNFETCHED_TIKTOK_CUSTOMER, {
    tiktokUserId: '7300000164',
    tiktokUniqueId: 'mika.makes',
    followerCount: 230,
    followingCount: 2,
    heartCount: 4120,
    videoCount: 18,
    diggCount: 77,
    friendCount: 1,
    followingVisibility: 1,
    profileUpdatedAt: '',
    followingUpdatedAt: '',
    following: [
      { tiktokUniqueId: 'dealcove', nickname: 'Dealcove', avatarUrl: '' },
      { tiktokUniqueId: 'paper.crafts', nickname: 'Paper Crafts', avatarUrl: '' },
    ],
    refreshes: 0,
    appearsAfterReads: 3,
    readsUntilShown: null,
  });
}

/** The TikTok customer whose profile appears only a few reads after a refresh. */
export const UNFETCHED_TIKTOK_CUSTOMER = 'tiktok:7300000164';

function seed(): DeviceWorld {
  const world: DeviceWorld = {
    libraries: [],
    categories: [],
    scripts: [],
    materialCategories: [],
    materials: [],
    lineDevices: [],
    tiktok: new Map(),
  };
  seedScripts(world);
  seedLineDevices(world);
  seedTikTok(world);
  return world;
}

let world: DeviceWorld = seed();

export function resetDeviceWorld(): void {
  world = seed();
}

export function deviceWorld(): DeviceWorld {
  return world;
}
