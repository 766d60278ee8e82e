// Seeded state behind the script library, the LINE personal devices and the
// TikTok customer data: public and personal libraries with categories,
// scripts and materials (enough suggestion entries that the catalogue needs
// several detail batches), LINE devices per staff member, TikTok profiles.
// Quick chat keeps its own world (quick_chat.ts).

export interface ScriptLibrary {
  id: number;
  libraryName: string;
  /**
   * In the seeds 1 marks a public library with a null userId, and 2 a personal one whose userId
   * names its owner.
   */
  libraryType: 1 | 2;
  /** Owner of a personal library. */
  userId: number | null;
}

export interface ScriptCategory {
  id: number;
  libraryId: number;
  categoryName: string;
}

export interface Script {
  id: number;
  libraryId: number;
  /**
   * Points at a ScriptCategory of the same library; the seeding takes both ids from one category
   * record, so they agree.
   */
  categoryId: number;
  title: string;
  contentText: string;
  /**
   * JSON text that maps a language code to a translated reply, for example a "zh" entry, or null
   * when the script has one text.
   */
  variants: string | null;
  /** Listed by the suggestion catalogue. */
  suggestion: boolean;
  /**
   * Ids of Material records that go with the script; empty when it has none.
   */
  mediaIds: number[];
  updatedAt: number;
}

/**
 * Unlike script categories, these hang on the library type and owner directly and not on a library
 * id.
 */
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
  /**
   * In the seeds 1 is a picture, 2 a video clip and 3 a PDF; the file extension and the category
   * follow from it.
   */
  materialType: number;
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
  /**
   * ISO text, or an empty string while no statistics have been fetched.
   */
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
  /**
   * Keyed by "tiktok:" plus the user id, the same form the session world uses for TikTok customer
   * ids.
   */
  tiktok: Map<string, TikTokProfileRecord>;
}

/**
 * Staff who get a personal library, a personal material category, a business card and a sign-off
 * script. The ids of those records are computed from these numbers.
 */
const SEEDED_STAFF = [1001, 1002, 1003, 1004];
/**
 * A fixed instant, not the current time, so update times come out the same after each reset.
 */
const BASE_TIME = Date.UTC(2025, 0, 6, 9, 0, 0);

/**
 * The steps build on each other: categories are made from the libraries pushed before them, and
 * scripts look up those categories. Moving the script loops up would leave them without categories
 * to pick from.
 */
function seedScripts(world: DeviceWorld): void {
  world.libraries.push(
    { id: 1, libraryName: 'Sales replies', libraryType: 1, userId: null },
    { id: 2, libraryName: 'Support replies', libraryType: 1, userId: null },
  );
  for (const staffId of SEEDED_STAFF) {
    // The id is the staff id times ten, so 1001 owns library 10010; the sign-off scripts below
    // find their library by the same formula.
    world.libraries.push({ id: staffId * 10, libraryName: 'My replies', libraryType: 2, userId: staffId });
  }
  const categoryNames = ['Greetings', 'Pricing', 'Shipping', 'After-sales'];
  // Runs on across libraries in push order: library 1 gets categories 1 to 4, library 2 gets 5 to
  // 8, and the four personal libraries get 9 to 12.
  let categoryId = 1;
  for (const library of world.libraries) {
    for (const name of library.libraryType === 1 ? categoryNames : ['Personal']) {
      world.categories.push({ id: categoryId++, libraryId: library.id, categoryName: name });
    }
  }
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
    // Types rotate with n: 1 gives a picture, 2 a clip, 3 a brochure, 4 a picture again. Over 105
    // rows that makes 35 of each.
    const type = n % 3 === 0 ? 3 : n % 3 === 1 ? 1 : 2;
    const ext = type === 1 ? 'jpg' : type === 2 ? 'mp4' : 'pdf';
    // Ids run from 9001 to 9105, a range that the scripts' mediaIds below rely on. Pictures go to
    // category 502, clips and brochures to 501, and update times lie one minute apart.
    world.materials.push({
      id: 9000 + n,
      libraryType: 1,
      userId: null,
      categoryId: type === 1 ? 502 : 501,
      materialName: `${type === 1 ? 'Photo' : type === 2 ? 'Clip' : 'Brochure'} ${n}`,
      materialType: type,
      fileUrl: `https://files.dealcove.test/materials/${9000 + n}.${ext}`,
      description: n % 4 === 0 ? `Material number ${n}` : '',
      fileSize: 20_000 + n * 517,
      suggestion: true,
      updatedAt: BASE_TIME + n * 60_000,
    });
  }
  for (const staffId of SEEDED_STAFF) {
    // The id is 9500 plus the staff id, so 1001 gets 10501, clear of the public range. The
    // sign-off script refers to the card by this sum.
    world.materials.push({
      id: 9500 + staffId,
      libraryType: 2,
      userId: staffId,
      categoryId: 600 + staffId,
      materialName: 'My business card',
      materialType: 1,
      fileUrl: `https://files.dealcove.test/materials/card-${staffId}.png`,
      description: '',
      fileSize: 48_213,
      suggestion: false,
      updatedAt: BASE_TIME,
    });
  }

  // 230 public scripts marked as suggestions (three detail batches), a few
  // more that are not, and one personal script per staff member.
  const publicCategories = world.categories.filter((c) => c.libraryId === 1 || c.libraryId === 2);
  for (let n = 1; n <= 240; n++) {
    // Deals the scripts round the eight public categories, 30 to each: n = 1 takes index 1
    // (Pricing of library 1) and n = 8 wraps to index 0.
    const category = publicCategories[n % publicCategories.length];
    // Every twentieth script carries one material, wrapped into the seeded range: n = 20 gives
    // 9021, and n = 120 gives 9000 + 15 + 1 = 9016. Every twenty-fifth has a Chinese variant.
    world.scripts.push({
      id: 100 + n,
      libraryId: category.libraryId,
      categoryId: category.id,
      title: `${category.categoryName} ${n}`,
      contentText:
        n % 10 === 0
          ? `Thank you for waiting! Order update number ${n}.`
          : `Hello, this is reply ${n} about ${category.categoryName.toLowerCase()}.`,
      variants: n % 25 === 0 ? JSON.stringify({ zh: `您好，这是第${n}条回复。` }) : null,
      suggestion: n <= 230,
      mediaIds: n % 20 === 0 ? [9000 + (n % 105) + 1] : [],
      updatedAt: BASE_TIME + n * 60_000,
    });
  }
  for (const staffId of SEEDED_STAFF) {
    // Each personal library has a single category, so the first hit is the right one; the check
    // below also narrows the type.
    const category = world.categories.find((c) => c.libraryId === staffId * 10);
    if (!category) continue;
    world.scripts.push({
      id: 5000 + staffId,
      libraryId: staffId * 10,
      categoryId: category.id,
      title: 'My sign-off',
      contentText: 'Have a great day!',
      variants: null,
      suggestion: false,
      mediaIds: [9500 + staffId],
      updatedAt: BASE_TIME,
    });
  }
}

/**
 * Staff member 1001 has a running and a stopped device, 1002 a running one, and the other seeded
 * staff none. The stopped device has no LINE identity, so its e-mail, mid and user id are null.
 */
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

/**
 * Seeds one profile that is there from the start and one that has to be asked for. In both,
 * followingCount equals the length of the following list; keep them in step when adding entries.
 */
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

/**
 * Builds new arrays and a new map on each call, so changes made to an earlier world cannot leak
 * into the next one.
 */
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

/**
 * Has to stay below UNFETCHED_TIKTOK_CUSTOMER: seeding reads that constant, and running it before
 * the declaration would throw.
 */
let world: DeviceWorld = seed();

export function resetDeviceWorld(): void {
  // Swaps the whole object, so a reference kept from before the reset still shows the old world.
  world = seed();
}

export function deviceWorld(): DeviceWorld {
  // Hands out the live world, not a copy; what a caller changes in it stays until the next reset.
  // Fetch it anew instead of keeping it.
  return world;
}
