/*
 * Holds city and country names in nine languages and writes them to the database as one row per
 * place and language. A place's names are a bare list, so a name's position alone tells its
 * language, and the language list defines those positions. The seeding function walks both tables
 * through one shared helper, synchronously on the given connection.
 */
import type { DB } from '.';

/**
 * The order is a contract: index i here names the language of entry i in every names list, and the
 * banner and partner titles are read by the same index. Swapping two codes would store names under
 * the wrong language without an error; 'de' is index 6, which picks 'Hongkong' for city 3.
 */
export const PLACE_LANGS = ['cn', 'tw', 'en', 'es', 'ja', 'ko', 'de', 'vi', 'th'] as const;
/**
 * A fixed-length tuple lets the compiler reject a list with a name too few or too many; it can't
 * notice two names in the wrong order.
 */
type Names = readonly [string, string, string, string, string, string, string, string, string];

// City id → its name in cn, tw, en, es, ja, ko, de, vi, th.
export const LOCATION_NAMES: Readonly<Record<number, Names>> = {
  1: [
    '新加坡',
    '新加坡',
    'Singapore',
    'Singapur',
    'シンガポール',
    '싱가포르',
    'Singapur',
    'Singapore',
    'สิงคโปร์',
  ],
  2: ['东京', '東京', 'Tokyo', 'Tokio', '東京', '도쿄', 'Tokio', 'Tokyo', 'โตเกียว'],
  3: ['香港', '香港', 'Hong Kong', 'Hong Kong', '香港', '홍콩', 'Hongkong', 'Hồng Kông', 'ฮ่องกง'],
  4: ['首尔', '首爾', 'Seoul', 'Seúl', 'ソウル', '서울', 'Seoul', 'Seoul', 'โซล'],
  5: [
    '法兰克福',
    '法蘭克福',
    'Frankfurt',
    'Fráncfort',
    'フランクフルト',
    '프랑크푸르트',
    'Frankfurt',
    'Frankfurt',
    'แฟรงก์เฟิร์ต',
  ],
  6: ['伦敦', '倫敦', 'London', 'Londres', 'ロンドン', '런던', 'London', 'Luân Đôn', 'ลอนดอน'],
  7: [
    '纽约',
    '紐約',
    'New York',
    'Nueva York',
    'ニューヨーク',
    '뉴욕',
    'New York',
    'New York',
    'นิวยอร์ก',
  ],
  8: ['曼谷', '曼谷', 'Bangkok', 'Bangkok', 'バンコク', '방콕', 'Bangkok', 'Bangkok', 'กรุงเทพฯ'],
  9: [
    '胡志明市',
    '胡志明市',
    'Ho Chi Minh City',
    'Ciudad Ho Chi Minh',
    'ホーチミン',
    '호찌민',
    'Ho-Chi-Minh-Stadt',
    'TP. Hồ Chí Minh',
    'โฮจิมินห์',
  ],
  10: [
    '马德里',
    '馬德里',
    'Madrid',
    'Madrid',
    'マドリード',
    '마드리드',
    'Madrid',
    'Madrid',
    'มาดริด',
  ],
  11: ['悉尼', '雪梨', 'Sydney', 'Sídney', 'シドニー', '시드니', 'Sydney', 'Sydney', 'ซิดนีย์'],
  12: ['孟买', '孟買', 'Mumbai', 'Bombay', 'ムンバイ', '뭄바이', 'Mumbai', 'Mumbai', 'มุมไบ'],
};

// Country id → its name in cn, tw, en, es, ja, ko, de, vi, th.
export const COUNTRY_NAMES: Readonly<Record<number, Names>> = {
  1: ['中国', '中國', 'China', 'China', '中国', '중국', 'China', 'Trung Quốc', 'จีน'],
  2: [
    '中国香港',
    '中國香港',
    'Hong Kong, China',
    'Hong Kong (China)',
    '中国香港',
    '중국 홍콩',
    'Hongkong (China)',
    'Hồng Kông (Trung Quốc)',
    'ฮ่องกง (จีน)',
  ],
  3: [
    '新加坡',
    '新加坡',
    'Singapore',
    'Singapur',
    'シンガポール',
    '싱가포르',
    'Singapur',
    'Singapore',
    'สิงคโปร์',
  ],
  4: [
    '马来西亚',
    '馬來西亞',
    'Malaysia',
    'Malasia',
    'マレーシア',
    '말레이시아',
    'Malaysia',
    'Malaysia',
    'มาเลเซีย',
  ],
  5: [
    '美国',
    '美國',
    'United States',
    'Estados Unidos',
    'アメリカ合衆国',
    '미국',
    'Vereinigte Staaten',
    'Hoa Kỳ',
    'สหรัฐอเมริกา',
  ],
  6: [
    '英国',
    '英國',
    'United Kingdom',
    'Reino Unido',
    'イギリス',
    '영국',
    'Vereinigtes Königreich',
    'Vương quốc Anh',
    'สหราชอาณาจักร',
  ],
  7: ['日本', '日本', 'Japan', 'Japón', '日本', '일본', 'Japan', 'Nhật Bản', 'ญี่ปุ่น'],
  8: [
    '韩国',
    '韓國',
    'South Korea',
    'Corea del Sur',
    '韓国',
    '대한민국',
    'Südkorea',
    'Hàn Quốc',
    'เกาหลีใต้',
  ],
  9: ['德国', '德國', 'Germany', 'Alemania', 'ドイツ', '독일', 'Deutschland', 'Đức', 'เยอรมนี'],
  10: [
    '西班牙',
    '西班牙',
    'Spain',
    'España',
    'スペイン',
    '스페인',
    'Spanien',
    'Tây Ban Nha',
    'สเปน',
  ],
  11: [
    '越南',
    '越南',
    'Vietnam',
    'Vietnam',
    'ベトナム',
    '베트남',
    'Vietnam',
    'Việt Nam',
    'เวียดนาม',
  ],
  12: ['泰国', '泰國', 'Thailand', 'Tailandia', 'タイ', '태국', 'Thailand', 'Thái Lan', 'ไทย'],
  13: ['印度', '印度', 'India', 'India', 'インド', '인도', 'Indien', 'Ấn Độ', 'อินเดีย'],
  14: [
    '澳大利亚',
    '澳洲',
    'Australia',
    'Australia',
    'オーストラリア',
    '호주',
    'Australien',
    'Úc',
    'ออสเตรเลีย',
  ],
};

/** The nine names of every seeded city and country; runs inside the seed's transaction. */
export function seedPlaces(db: DB): void {
  // Table and column names can't be bound as parameters, so both go into the SQL text; they must
  // stay constants from the calls below.
  const fill = (
    table: 'location_names' | 'country_names',
    key: string,
    names: Record<number, Names>,
  ) => {
    // OR IGNORE skips a row that breaks a uniqueness rule, so a name already stored under such a
    // rule stays as it is, even when the list here has changed.
    const insert = db.prepare(
      `INSERT OR IGNORE INTO ${table} (${key}, lang, name) VALUES (?, ?, ?)`,
    );
    // Object.entries gives the ids as strings, hence the Number() on each before it is bound.
    for (const [id, list] of Object.entries(names)) {
      // For city 2 and i = 4 this runs with (2, 'ja', '東京').
      PLACE_LANGS.forEach((lang, i) => insert.run(Number(id), lang, list[i]));
    }
  };
  // Twelve cities in nine languages: 108 inserts.
  fill('location_names', 'location_id', LOCATION_NAMES);
  // Fourteen countries in nine languages: 126 inserts.
  fill('country_names', 'country_id', COUNTRY_NAMES);
}
