import type { DB } from '.';
import { PLACE_LANGS } from './seedPlaces';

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

/**
 * The nine titles of every seeded banner and partner page; runs inside the seed's transaction,
 * after the banners and partner pages themselves. A title corrected here replaces the stored one
 * at the next start.
 */
export function seedTexts(db: DB): void {
  const fill = (
    table: 'activity_titles' | 'partner_titles',
    key: string,
    owner: 'activities' | 'partner_pages',
    titles: Record<number, Titles>,
  ) => {
    const exists = db.prepare<[number], 1>(`SELECT 1 FROM ${owner} WHERE id = ?`).pluck();
    const upsert = db.prepare(
      `INSERT INTO ${table} (${key}, lang, title) VALUES (?, ?, ?)
       ON CONFLICT (${key}, lang) DO UPDATE SET title = excluded.title`,
    );
    for (const [id, list] of Object.entries(titles)) {
      if (!exists.get(Number(id))) continue;
      PLACE_LANGS.forEach((lang, i) => upsert.run(Number(id), lang, list[i]));
    }
  };
  fill('activity_titles', 'activity_id', 'activities', ACTIVITY_TITLES);
  fill('partner_titles', 'partner_id', 'partner_pages', PARTNER_TITLES);
}
