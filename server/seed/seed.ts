/*
 * Builds the demo content of a new data folder: three accounts, two trees of folders and files,
 * and two shares. The trees are plain data that plant walks, writing blobs and file rows and
 * returning the new ids by name; seedDemoData then uses alice's ids to share two of her items with
 * the demo user. The work is plain inserts with no check for existing rows, so it is meant to run
 * once per data folder.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { AppContext } from '../context';
import type { UserRow } from '../db/users';
import { hashPassword } from '../security/passwords';
import { randomId } from '../security/tokens';
import { guessContentType } from '../store/contentTypes';

/**
 * Resolved beside this module at run time, so the assets folder has to sit next to wherever the
 * module is loaded from. Files not found there are skipped and reported, not treated as an error.
 */
export const SEED_ASSETS_DIR = path.join(__dirname, 'assets');

/** The second seeded account: it shares a folder and a file with the demo account. */
export const SEED_ALICE = { email: 'alice@ombrel.local', username: 'alice', displayName: 'Alice' };
/** A third account whose address is not verified, for the verification paths. */
export const SEED_BOB = { email: 'bob@ombrel.local', username: 'bob', displayName: 'Bob' };

/** Long names, so that the breadcrumb bar has something to fold. */
export const SEED_LONG_FOLDER_NAMES = [
  '2026 年度产品规划与季度复盘会议纪要合集（内部资料）',
  '第三季度用户调研原始记录与数据分析附件汇总',
];

export interface SeedSummary {
  demo: UserRow;
  alice: UserRow;
  bob: UserRow;
  /** Asset files that were not found and so not stored. */
  missingAssets: string[];
}

/**
 * The three shapes are told apart by their keys: "folder" first, then "text", and what remains has
 * an asset. A new shape needs its own test in plant.
 */
type Node =
  | { folder: string; children: Node[] }
  | { file: string; asset: string }
  | { file: string; text: string };

/**
 * The long-named folders sit at levels three and four. A file's name and its asset are separate,
 * so notes.txt serves both as 调研摘要.txt and under its own name.
 */
const DEMO_TREE: Node[] = [
  {
    folder: '文档',
    children: [
      { file: 'document.pdf', asset: 'document.pdf' },
      {
        folder: '项目资料',
        children: [
          {
            folder: SEED_LONG_FOLDER_NAMES[0] ?? '',
            children: [
              {
                folder: SEED_LONG_FOLDER_NAMES[1] ?? '',
                children: [{ file: '调研摘要.txt', asset: 'notes.txt' }],
              },
            ],
          },
        ],
      },
    ],
  },
  { folder: '图片', children: [{ file: 'image.png', asset: 'image.png' }] },
  {
    folder: '媒体',
    children: [
      { file: 'tone.wav', asset: 'tone.wav' },
      { file: 'clip.webm', asset: 'clip.webm' },
    ],
  },
  { file: 'notes.txt', asset: 'notes.txt' },
  { file: 'data.json', asset: 'data.json' },
];

/**
 * These names are used twice, in the tree below and to look up the ids to share, so both places
 * have to agree.
 */
const ALICE_SHARED_FOLDER = '共享相册';
const ALICE_SHARED_FILE = '旅行计划.txt';

const ALICE_TREE: Node[] = [
  {
    folder: ALICE_SHARED_FOLDER,
    children: [
      { file: '合影.png', asset: 'image.png' },
      { file: '说明.txt', text: '这个相册里是我们上次出游的照片。\n' },
    ],
  },
  {
    file: ALICE_SHARED_FILE,
    text: '旅行计划\n\n第一天：出发，入住酒店。\n第二天：爬山，晚上吃火锅。\n第三天：返程。\n',
  },
  { folder: '私人', children: [{ file: '日记.txt', text: '只有我自己能看到。\n' }] },
];

/**
 * Inserts nodes depth first, each folder before its children, because they need its id as their
 * parent. The returned map is flat, with names from all levels together; if a name occurs twice,
 * the later id wins, so names that are looked up afterwards should be unique in their tree.
 */
async function plant(
  ctx: AppContext,
  owner: UserRow,
  parentId: number | null,
  nodes: Node[],
  missing: Set<string>,
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  const now = ctx.clock.now();
  for (const node of nodes) {
    if ('folder' in node) {
      const folder = ctx.files.insertFolder({
        ownerId: owner.id,
        parentId,
        name: node.folder,
        now,
      });
      ids.set(node.folder, folder.id);
      for (const [name, id] of await plant(ctx, owner, folder.id, node.children, missing)) {
        ids.set(name, id);
      }
      continue;
    }
    let bytes: Uint8Array;
    if ('text' in node) {
      // Encoded first because the recorded size is in bytes: the diary text has 10 characters but
      // takes 28 bytes in UTF-8.
      bytes = Buffer.from(node.text, 'utf8');
    } else {
      const source = path.join(SEED_ASSETS_DIR, node.asset);
      if (!fs.existsSync(source)) {
        // A set shared by both trees names each asset once, even though image.png is used in both.
        // Only this file is left out; its folder and siblings are still created.
        missing.add(node.asset);
        continue;
      }
      bytes = fs.readFileSync(source);
    }
    // The blob is written before its row, so a failed write leaves no row that points to absent
    // content.
    const blobKey = await ctx.blobs.writeBlob(bytes);
    const file = ctx.files.insert({
      ownerId: owner.id,
      parentId,
      name: node.file,
      folder: false,
      size: bytes.length,
      contentType: guessContentType(node.file),
      blobKey,
      now,
    });
    ids.set(node.file, file.id);
  }
  return ids;
}

/**
 * Fills a new data folder with the demo account (verified, with folders nested four
 * deep and one file of each previewable kind), "alice", who shares a folder and a
 * file with it, and "bob", whose address is still unverified. All use the demo password.
 */
export async function seedDemoData(ctx: AppContext): Promise<SeedSummary> {
  const { demo } = ctx.config;
  // Hashed once, since each scrypt run is slow; the three accounts store the same string.
  const passwordHash = await hashPassword(demo.password, ctx.tuning.scryptCost);
  const now = ctx.clock.now();
  const account = (
    email: string,
    username: string,
    displayName: string | null,
    verified: boolean,
  ) =>
    ctx.users.insert({
      email: email.toLowerCase(),
      username,
      passwordHash,
      displayName,
      emailVerified: verified,
      now,
    });
  const demoUser = account(demo.email, demo.username, null, true);
  const alice = account(SEED_ALICE.email, SEED_ALICE.username, SEED_ALICE.displayName, true);
  const bob = account(SEED_BOB.email, SEED_BOB.username, SEED_BOB.displayName, false);

  const missing = new Set<string>();
  await plant(ctx, demoUser, null, DEMO_TREE, missing);
  // Only alice's ids are kept, as nothing in the demo tree is shared.
  const aliceIds = await plant(ctx, alice, null, ALICE_TREE, missing);
  // Her folder 私人 is not in this list, so it stays out of the demo user's shared items.
  for (const name of [ALICE_SHARED_FOLDER, ALICE_SHARED_FILE]) {
    const fileId = aliceIds.get(name);
    if (fileId !== undefined) {
      ctx.shares.create(randomId(16), fileId, alice.id, false, [demoUser.id], now);
    }
  }
  return { demo: demoUser, alice, bob, missingAssets: [...missing] };
}
