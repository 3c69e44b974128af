/*
 * Keeps the translated titles of banners and partner pages and upserts them, one row per owner and
 * language, through a helper that both tables share. The helper first reads which owners exist,
 * then flattens the titles of those into rows, pairing each title with its language by position.
 * The one-line partner texts are only exported here; the seeding function doesn't store them.
 */
import { insertRows } from './bulk';
import type { Store } from './store';
import { PLACE_LANGS } from './seedPlaces';

/**
 * One string per language, in the order of PLACE_LANGS. The tuple fixes the count at nine but not
 * the order, so a new language has to be added to that list, to this type and to every entry
 * together.
 */
type Titles = readonly [string, string, string, string, string, string, string, string, string];

// Banner id → its title in cn, tw, en, es, ja, ko, de, vi, th.
export const ACTIVITY_TITLES: Readonly<Record<number, Titles>> = {
  1: [
    '租用处理器，每日收益',
    '租用處理器，每日收益',
    'Lease processors, earn every day',
    'Alquila procesadores y gana cada día',
    'プロセッサーをレンタルして毎日収益',
    '프로세서를 임대하고 매일 수익을 받으세요',
    'Prozessoren mieten, täglich verdienen',
    'Thuê bộ xử lý, nhận thu nhập mỗi ngày',
    'เช่าโปรเซสเซอร์ รับรายได้ทุกวัน',
  ],
  2: [
    '全球节点',
    '全球節點',
    'Nodes around the world',
    'Nodos en todo el mundo',
    '世界中のノード',
    '전 세계의 노드',
    'Knoten in aller Welt',
    'Các nút trên toàn thế giới',
    'โหนดทั่วโลก',
  ],
  3: [
    '在线客服',
    '線上客服',
    'Customer service',
    'Atención al cliente',
    'カスタマーサービス',
    '고객 센터',
    'Kundenservice',
    'Chăm sóc khách hàng',
    'ฝ่ายบริการลูกค้า',
  ],
  4: [
    '本周节点排行',
    '本週節點排行',
    "This week's top nodes",
    'Los mejores nodos de la semana',
    '今週のトップノード',
    '이번 주 인기 노드',
    'Die besten Knoten der Woche',
    'Các nút hàng đầu tuần này',
    'โหนดยอดนิยมประจำสัปดาห์',
  ],
  5: [
    '邀请好友',
    '邀請好友',
    'Invite friends',
    'Invita a tus amigos',
    '友達を招待',
    '친구 초대',
    'Freunde einladen',
    'Mời bạn bè',
    'ชวนเพื่อน',
  ],
  6: [
    '新人奖励',
    '新人獎勵',
    'Welcome reward',
    'Recompensa de bienvenida',
    'ウェルカム特典',
    '신규 가입 보상',
    'Willkommensbonus',
    'Phần thưởng chào mừng',
    'รางวัลต้อนรับ',
  ],
  7: [
    '额度与记录',
    '額度與記錄',
    'Quota and records',
    'Cupo y registros',
    '枠と記録',
    '한도 및 기록',
    'Kontingent und Verlauf',
    'Hạn mức và lịch sử',
    'โควตาและประวัติ',
  ],
};

// Partner page id → its title in cn, tw, en, es, ja, ko, de, vi, th.
export const PARTNER_TITLES: Readonly<Record<number, Titles>> = {
  1: [
    '算力浏览器',
    '算力瀏覽器',
    'Computing power explorer',
    'Explorador de potencia de cálculo',
    '計算能力エクスプローラー',
    '연산력 탐색기',
    'Rechenleistungs-Explorer',
    'Trình khám phá sức mạnh tính toán',
    'ตัวสำรวจพลังประมวลผล',
  ],
  2: [
    '处理器学院',
    '處理器學院',
    'Processor academy',
    'Academia de procesadores',
    'プロセッサーアカデミー',
    '프로세서 아카데미',
    'Prozessor-Akademie',
    'Học viện bộ xử lý',
    'สถาบันโปรเซสเซอร์',
  ],
  3: [
    '用户社区',
    '用戶社群',
    'Customer community',
    'Comunidad de clientes',
    'ユーザーコミュニティ',
    '고객 커뮤니티',
    'Kunden-Community',
    'Cộng đồng khách hàng',
    'ชุมชนลูกค้า',
  ],
};

// Partner page id → the line its page of this host shows, in cn, tw, en, es, ja, ko, de, vi, th.
export const PARTNER_LINES: Readonly<Record<number, Titles>> = {
  1: [
    '全球各节点的实时算力。',
    '全球各節點的即時算力。',
    'Live computing power of the nodes around the world.',
    'Potencia de cálculo en directo de los nodos de todo el mundo.',
    '世界中のノードのリアルタイムの計算能力。',
    '전 세계 노드의 실시간 연산력.',
    'Die aktuelle Rechenleistung der Knoten in aller Welt.',
    'Sức mạnh tính toán trực tiếp của các nút trên toàn thế giới.',
    'พลังประมวลผลแบบเรียลไทม์ของโหนดทั่วโลก',
  ],
  2: [
    '租用处理器和解读收益的指南。',
    '租用處理器和解讀收益的指南。',
    'Guides to leasing processors and reading your income.',
    'Guías para alquilar procesadores y entender tus ingresos.',
    'プロセッサーのレンタルと収益の見方のガイド。',
    '프로세서 임대와 수익 읽는 법 안내.',
    'Anleitungen zum Mieten von Prozessoren und zum Lesen Ihrer Erträge.',
    'Hướng dẫn thuê bộ xử lý và đọc thu nhập của bạn.',
    'คู่มือการเช่าโปรเซสเซอร์และการอ่านรายได้ของคุณ',
  ],
  3: [
    '结识其他用户，分享您的经验。',
    '結識其他用戶，分享您的經驗。',
    'Meet other customers and share your experience.',
    'Conoce a otros clientes y comparte tu experiencia.',
    '他のユーザーと出会い、体験を共有しましょう。',
    '다른 고객을 만나고 경험을 나누세요.',
    'Lernen Sie andere Kunden kennen und teilen Sie Ihre Erfahrungen.',
    'Gặp gỡ khách hàng khác và chia sẻ trải nghiệm của bạn.',
    'พบปะลูกค้าคนอื่น ๆ และแบ่งปันประสบการณ์ของคุณ',
  ],
};

/**
 * The nine titles of every seeded banner and partner page; runs inside the seed's transaction,
 * after the banners and partner pages themselves. A title corrected here replaces the stored one
 * at the next start.
 */
export async function seedTexts(store: Store): Promise<void> {
  // The three names go into the SQL text as they are, since identifiers can't be parameters.
  // `owner` is the table whose ids decide which titles are written, and `key` is the column of
  // `table` that holds such an id.
  const fill = async (
    table: 'activity_titles' | 'partner_titles',
    key: string,
    owner: 'activities' | 'partner_pages',
    titles: Record<number, Titles>,
  ) => {
    // Titles are written only for owners that exist now, so a banner missing from the table gets
    // no orphan titles. Number() matters because Set.has compares strictly: an id that came back
    // as '7' or 7n would not match 7, and its titles would be skipped silently.
    const present = new Set(
      (await store.values<number>(`SELECT id FROM ${owner}`)).map((id) => Number(id)),
    );
    // Each remaining entry becomes nine rows, so banner 5 gives [5, 'cn', '邀请好友'] through [5,
    // 'th', 'ชวนเพื่อน']. The conflict target needs a unique index or primary key on exactly the
    // id column and lang, or the database refuses the statement. Ids and languages don't repeat,
    // so no pair comes twice in one insert, which PostgreSQL would reject for DO UPDATE. Dropping
    // an entry above leaves its stored titles in place, as nothing here deletes.
    await insertRows(
      store,
      `INSERT INTO ${table} (${key}, lang, title)`,
      Object.entries(titles)
        .filter(([id]) => present.has(Number(id)))
        .flatMap(([id, list]) => PLACE_LANGS.map((lang, i) => [Number(id), lang, list[i]])),
      `ON CONFLICT (${key}, lang) DO UPDATE SET title = excluded.title`,
    );
  };
  // With all seven banners present this hands over 63 rows. It is awaited before the next call, so
  // a failure here rejects seedTexts and the partner titles are not attempted.
  await fill('activity_titles', 'activity_id', 'activities', ACTIVITY_TITLES);
  // Three partner pages give up to 27 rows; their ids are the ones in PARTNER_PAGES, so a page
  // added there needs an entry in PARTNER_TITLES under the same id to get its titles.
  await fill('partner_titles', 'partner_id', 'partner_pages', PARTNER_TITLES);
}
