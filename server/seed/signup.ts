import type { SeedContext } from "./context.ts";
import { LEGAL_TEXTS } from "./signup_legal.ts";

/**
 * Companies and cities of every demo country, the legal texts, and a few VOC entries of the demo partner.
 * Company names are written as the companies write them; city names have an English and a Korean form.
 */

type City = [name_en: string, name_kr: string];

/** Cities of each demo country, by country code. */
const CITIES: Record<number, City[]> = {
  5: [
    ["Seoul", "서울"],
    ["Busan", "부산"],
    ["Incheon", "인천"],
    ["Daegu", "대구"],
    ["Gwangju", "광주"],
  ],
  4: [
    ["Chicago", "시카고"],
    ["Houston", "휴스턴"],
    ["Atlanta", "애틀랜타"],
    ["Los Angeles", "로스앤젤레스"],
  ],
  6: [
    ["Toronto", "토론토"],
    ["Vancouver", "밴쿠버"],
  ],
  39: [
    ["Vienna", "빈"],
    ["Graz", "그라츠"],
  ],
  40: [
    ["Brussels", "브뤼셀"],
    ["Antwerp", "안트베르펜"],
  ],
  41: [
    ["Luxembourg", "룩셈부르크"],
    ["Esch-sur-Alzette", "에슈쉬르알제트"],
  ],
  42: [
    ["Sarajevo", "사라예보"],
    ["Banja Luka", "바냐루카"],
  ],
  43: [
    ["Sofia", "소피아"],
    ["Plovdiv", "플로브디프"],
  ],
  44: [
    ["Zagreb", "자그레브"],
    ["Split", "스플리트"],
  ],
  45: [
    ["Prague", "프라하"],
    ["Brno", "브르노"],
  ],
  46: [
    ["Copenhagen", "코펜하겐"],
    ["Aarhus", "오르후스"],
  ],
  47: [
    ["Tallinn", "탈린"],
    ["Tartu", "타르투"],
  ],
  48: [
    ["Helsinki", "헬싱키"],
    ["Tampere", "탐페레"],
  ],
  49: [
    ["Paris", "파리"],
    ["Lyon", "리옹"],
    ["Marseille", "마르세유"],
  ],
  50: [
    ["Belgrade", "베오그라드"],
    ["Novi Sad", "노비사드"],
  ],
  51: [
    ["Berlin", "베를린"],
    ["Munich", "뮌헨"],
    ["Hamburg", "함부르크"],
  ],
  52: [
    ["Athens", "아테네"],
    ["Thessaloniki", "테살로니키"],
  ],
  54: [
    ["Budapest", "부다페스트"],
    ["Debrecen", "데브레첸"],
  ],
  56: [
    ["Dublin", "더블린"],
    ["Cork", "코크"],
  ],
  57: [
    ["Milan", "밀라노"],
    ["Rome", "로마"],
    ["Naples", "나폴리"],
  ],
  58: [
    ["Riga", "리가"],
    ["Daugavpils", "다우가프필스"],
  ],
  59: [
    ["Vilnius", "빌뉴스"],
    ["Kaunas", "카우나스"],
  ],
  61: [
    ["Amsterdam", "암스테르담"],
    ["Rotterdam", "로테르담"],
  ],
  63: [
    ["Oslo", "오슬로"],
    ["Bergen", "베르겐"],
  ],
  64: [
    ["Warsaw", "바르샤바"],
    ["Kraków", "크라쿠프"],
  ],
  65: [
    ["Lisbon", "리스본"],
    ["Porto", "포르투"],
  ],
  66: [
    ["Bucharest", "부쿠레슈티"],
    ["Cluj-Napoca", "클루지나포카"],
  ],
  68: [
    ["Bratislava", "브라티슬라바"],
    ["Košice", "코시체"],
  ],
  69: [
    ["Ljubljana", "류블랴나"],
    ["Maribor", "마리보르"],
  ],
  70: [
    ["Madrid", "마드리드"],
    ["Barcelona", "바르셀로나"],
    ["Valencia", "발렌시아"],
  ],
  71: [
    ["Stockholm", "스톡홀름"],
    ["Gothenburg", "예테보리"],
  ],
  72: [
    ["Zurich", "취리히"],
    ["Geneva", "제네바"],
  ],
  73: [
    ["London", "런던"],
    ["Manchester", "맨체스터"],
    ["Birmingham", "버밍엄"],
  ],
  74: [
    ["Reykjavík", "레이캬비크"],
    ["Akureyri", "아퀴레이리"],
  ],
  79: [
    ["Nicosia", "니코시아"],
    ["Limassol", "리마솔"],
  ],
  131: [
    ["Vaduz", "파두츠"],
    ["Schaan", "샨"],
  ],
  133: [
    ["Valletta", "발레타"],
    ["Birkirkara", "비르키르카라"],
  ],
  7: [
    ["Dubai", "두바이"],
    ["Abu Dhabi", "아부다비"],
  ],
  8: [
    ["Riyadh", "리야드"],
    ["Jeddah", "제다"],
  ],
  9: [
    ["Doha", "도하"],
    ["Al Wakrah", "알와크라"],
  ],
  10: [
    ["Kuwait City", "쿠웨이트시티"],
    ["Hawalli", "하왈리"],
  ],
  11: [
    ["Cairo", "카이로"],
    ["Alexandria", "알렉산드리아"],
  ],
  12: [
    ["Johannesburg", "요하네스버그"],
    ["Cape Town", "케이프타운"],
  ],
  13: [
    ["Istanbul", "이스탄불"],
    ["Ankara", "앙카라"],
  ],
  14: [
    ["Tel Aviv", "텔아비브"],
    ["Haifa", "하이파"],
  ],
  15: [
    ["Casablanca", "카사블랑카"],
    ["Rabat", "라바트"],
  ],
  16: [
    ["Lagos", "라고스"],
    ["Abuja", "아부자"],
  ],
  17: [
    ["Nairobi", "나이로비"],
    ["Mombasa", "몸바사"],
  ],
  30: [
    ["Mexico City", "멕시코시티"],
    ["Monterrey", "몬테레이"],
  ],
  31: [
    ["São Paulo", "상파울루"],
    ["Rio de Janeiro", "리우데자네이루"],
  ],
  32: [
    ["Santiago", "산티아고"],
    ["Valparaíso", "발파라이소"],
  ],
  33: [
    ["Bogotá", "보고타"],
    ["Medellín", "메데인"],
  ],
  34: [
    ["Buenos Aires", "부에노스아이레스"],
    ["Córdoba", "코르도바"],
  ],
  35: [
    ["Lima", "리마"],
    ["Arequipa", "아레키파"],
  ],
  36: [
    ["Panama City", "파나마시티"],
    ["Colón", "콜론"],
  ],
  18: [
    ["Ho Chi Minh City", "호찌민"],
    ["Hanoi", "하노이"],
  ],
  19: [
    ["Bangkok", "방콕"],
    ["Chiang Mai", "치앙마이"],
  ],
  20: [
    ["Singapore", "싱가포르"],
    ["Jurong", "주롱"],
  ],
  21: [
    ["Kuala Lumpur", "쿠알라룸푸르"],
    ["Penang", "페낭"],
  ],
  22: [
    ["Jakarta", "자카르타"],
    ["Surabaya", "수라바야"],
  ],
  23: [
    ["Manila", "마닐라"],
    ["Cebu", "세부"],
  ],
  24: [
    ["Mumbai", "뭄바이"],
    ["New Delhi", "뉴델리"],
    ["Bengaluru", "벵갈루루"],
  ],
  25: [
    ["Sydney", "시드니"],
    ["Melbourne", "멜버른"],
  ],
  26: [
    ["Auckland", "오클랜드"],
    ["Wellington", "웰링턴"],
  ],
  27: [
    ["Tokyo", "도쿄"],
    ["Osaka", "오사카"],
  ],
  28: [
    ["Taipei", "타이베이"],
    ["Kaohsiung", "가오슝"],
  ],
  29: [
    ["Hong Kong", "홍콩"],
    ["Kowloon", "구룡"],
  ],
  37: [
    ["Almaty", "알마티"],
    ["Astana", "아스타나"],
  ],
  38: [
    ["Tashkent", "타슈켄트"],
    ["Samarkand", "사마르칸트"],
  ],
  53: [
    ["Tbilisi", "트빌리시"],
    ["Batumi", "바투미"],
  ],
  55: [
    ["Baku", "바쿠"],
    ["Ganja", "간자"],
  ],
  60: [
    ["Ulaanbaatar", "울란바토르"],
    ["Darkhan", "다르항"],
  ],
};

/** How the partner companies of a country are usually named: family names, trade words, legal form. */
interface NamingStyle {
  names: readonly string[];
  trades: readonly string[];
  legal: string;
}

const style = (names: string[], trades: string[], legal: string): NamingStyle => ({ names, trades, legal });

const GERMAN = (legal: string) =>
  style(
    ["Huber", "Wagner", "Gruber", "Keller", "Brunner", "Schmid"],
    ["Klimatechnik", "Kälte- und Klimatechnik", "Lüftungs- und Klimabau"],
    legal,
  );
const ENGLISH = (legal: string, names = ["Walker", "Thompson", "Harris", "Bennett", "Clarke", "Morgan"]) =>
  style(names, ["Air Conditioning", "HVAC Services", "Climate Solutions", "Refrigeration"], legal);
const SPANISH = (legal: string) =>
  style(
    ["García", "Martínez", "López", "Fernández", "Romero", "Navarro"],
    ["Climatización", "Aire Acondicionado", "Refrigeración"],
    legal,
  );

const NAMING: Record<number, NamingStyle> = {
  4: ENGLISH("Inc.", ["Miller", "Johnson", "Reyes", "Carter", "Brooks"]),
  6: ENGLISH("Ltd.", ["Tremblay", "MacDonald", "Gagnon", "Campbell"]),
  39: GERMAN("GmbH"),
  40: style(["Peeters", "Janssens", "Maes", "Dubois"], ["Klimaattechniek", "Climatisation"], "BV"),
  41: style(["Muller", "Schmit", "Weber", "Hoffmann"], ["Climatisation", "Klimatechnik"], "S.à r.l."),
  42: style(["Hodžić", "Kovačević", "Delić"], ["Klima", "Termotehnika"], "d.o.o."),
  43: style(["Petrov", "Ivanov", "Georgiev"], ["Klimatik", "Termoinzhenering"], "EOOD"),
  44: style(["Horvat", "Babić", "Marić"], ["Klima", "Termotehnika"], "d.o.o."),
  45: style(["Novák", "Svoboda", "Dvořák"], ["Klimatizace", "Chladicí technika"], "s.r.o."),
  46: style(["Nielsen", "Jensen", "Hansen"], ["Køl & Klima", "Ventilation"], "A/S"),
  47: style(["Tamm", "Saar", "Kask"], ["Kliima", "Külmatehnika"], "OÜ"),
  48: style(["Virtanen", "Korhonen", "Mäkinen"], ["Ilmastointi", "Kylmätekniikka"], "Oy"),
  49: style(["Durand", "Lefèvre", "Moreau", "Girard"], ["Climatisation", "Froid et Climat"], "SARL"),
  50: style(["Jovanović", "Petrović", "Nikolić"], ["Klima", "Termotehnika"], "d.o.o."),
  51: GERMAN("GmbH"),
  52: style(["Papadopoulos", "Georgiou", "Nikolaou"], ["Klimatismos", "Cooling"], "S.A."),
  54: style(["Nagy", "Kovács", "Tóth"], ["Klímatechnika", "Hűtéstechnika"], "Kft."),
  56: ENGLISH("Ltd.", ["Murphy", "Kelly", "O'Brien", "Byrne"]),
  57: style(["Rossi", "Bianchi", "Ferrari", "Colombo"], ["Climatizzazione", "Impianti Termici"], "S.r.l."),
  58: style(["Bērziņš", "Kalniņš", "Ozoliņš"], ["Klimats", "Ventilācija"], "SIA"),
  59: style(["Kazlauskas", "Petrauskas", "Jankauskas"], ["Klimatas", "Vėdinimas"], "UAB"),
  61: style(["de Vries", "Jansen", "Bakker", "Visser"], ["Klimaattechniek", "Koeltechniek"], "B.V."),
  63: style(["Hansen", "Johansen", "Olsen"], ["Kulde og Varme", "Ventilasjon"], "AS"),
  64: style(["Kowalski", "Nowak", "Wiśniewski"], ["Klimatyzacja", "Chłodnictwo"], "Sp. z o.o."),
  65: style(["Silva", "Costa", "Ferreira"], ["Climatização", "Frio Industrial"], "Lda."),
  66: style(["Popescu", "Ionescu", "Dumitru"], ["Climatizare", "Instalații Termice"], "S.R.L."),
  68: style(["Horváth", "Kováč", "Varga"], ["Klimatizácia", "Chladiaca technika"], "s.r.o."),
  69: style(["Novak", "Kranjc", "Zupan"], ["Klima", "Hladilna tehnika"], "d.o.o."),
  70: SPANISH("S.L."),
  71: style(["Lindqvist", "Andersson", "Berg"], ["Kyl & Värme", "Ventilation"], "AB"),
  72: GERMAN("AG"),
  73: ENGLISH("Ltd"),
  74: style(["Jónsson", "Sigurðsson", "Magnússon"], ["Kæling", "Loftræsting"], "ehf."),
  79: style(["Christodoulou", "Charalambous", "Ioannou"], ["Air Conditioning", "Cooling"], "Ltd"),
  131: GERMAN("Anstalt"),
  133: ENGLISH("Ltd", ["Borg", "Camilleri", "Vella"]),
  7: style(["Al Noor", "Gulf Breeze", "Al Safa"], ["Air Conditioning", "Cooling Systems"], "LLC"),
  8: style(["Al Rashid", "Najd", "Al Waha"], ["Air Conditioning", "HVAC Contracting"], "Co."),
  9: style(["Al Bidda", "Pearl Coast", "Al Dafna"], ["Cooling", "Air Conditioning"], "W.L.L."),
  10: style(["Al Salam", "Burgan", "Al Manar"], ["Air Conditioning", "Cooling Services"], "W.L.L."),
  11: style(["Nile Delta", "El Nasr", "Misr"], ["Air Conditioning", "Cooling Engineering"], "S.A.E."),
  12: ENGLISH("(Pty) Ltd", ["Van der Merwe", "Naidoo", "Botha"]),
  13: style(["Yılmaz", "Demir", "Çelik"], ["İklimlendirme", "Soğutma"], "A.Ş."),
  14: style(["Cohen", "Levi", "Mizrahi"], ["Air Conditioning", "Climate Systems"], "Ltd."),
  15: style(["Atlas", "Bennani", "Alaoui"], ["Climatisation", "Froid"], "SARL"),
  16: ENGLISH("Ltd", ["Adeyemi", "Okafor", "Bello"]),
  17: ENGLISH("Ltd", ["Kamau", "Otieno", "Mwangi"]),
  30: SPANISH("S.A. de C.V."),
  31: style(["Silva", "Oliveira", "Souza"], ["Climatização", "Ar Condicionado"], "Ltda."),
  32: SPANISH("SpA"),
  33: SPANISH("S.A.S."),
  34: SPANISH("S.R.L."),
  35: SPANISH("S.A.C."),
  36: SPANISH("S.A."),
  18: style(["Nguyen", "Tran", "Le Phan"], ["Air Conditioning", "Refrigeration Engineering"], "Co., Ltd."),
  19: style(["Siam", "Chao Phraya", "Lanna"], ["Cooling", "Air Conditioning"], "Co., Ltd."),
  20: ENGLISH("Pte. Ltd.", ["Tan", "Lim", "Ong"]),
  21: ENGLISH("Sdn. Bhd.", ["Wong", "Rahman", "Lee"]),
  22: style(["Sejuk", "Nusantara", "Sinar"], ["Abadi Teknik", "Pendingin Udara"], "PT"),
  23: ENGLISH("Inc.", ["Santos", "Reyes", "Cruz"]),
  24: ENGLISH("Pvt. Ltd.", ["Sharma", "Patel", "Iyer"]),
  25: ENGLISH("Pty Ltd", ["Mitchell", "Nguyen", "O'Connor"]),
  26: ENGLISH("Ltd", ["Wilson", "Ngata", "Taylor"]),
  27: style(["Tanaka", "Suzuki", "Watanabe"], ["Kucho Setsubi", "Reito Kogyo"], "Co., Ltd."),
  28: style(["Chen", "Lin", "Huang"], ["Air-Con Engineering", "Refrigeration"], "Co., Ltd."),
  29: ENGLISH("Limited", ["Chan", "Wong", "Leung"]),
  37: style(["Steppe", "Alatau", "Kazyna"], ["Klimat Servis", "Cooling"], "LLP"),
  38: style(["Silk Road", "Samarqand", "Turon"], ["Klimat", "Cooling Systems"], "LLC"),
  53: style(["Kartli", "Mtkvari", "Iberia"], ["Klimat", "Cooling"], "LLC"),
  55: style(["Caspian", "Absheron", "Khazar"], ["Klimat", "Cooling"], "LLC"),
  60: style(["Khangai", "Altai", "Tuul"], ["Climate", "Heating and Cooling"], "LLC"),
};

/** Business fields given to generated companies in turn (the ORVANE offices have their own). */
const PARTNER_FIELDS = ["BF01", "BF02", "BF03", "BF05", "BF04"] as const;

type Company = [company_nm: string, cityIndex: number, businessfield_cd: string];

/** Companies written out: Korea's, the demo accounts' companies, the ORVANE offices and a few others. */
const NAMED_COMPANIES: Record<number, Company[]> = {
  5: [
    ["ORVANE Korea", 0, "BF09"],
    ["Hanbit Climate Co.", 0, "BF01"],
    ["(주)서울냉열", 0, "BF02"],
    ["Daesung Aircon Service", 1, "BF03"],
    ["부산공조설비(주)", 1, "BF02"],
    ["Haeorum HVAC Engineering", 2, "BF04"],
    ["대구에어텍", 3, "BF05"],
    ["Mirae Cooling & Heating", 4, "BF01"],
  ],
  4: [
    ["ORVANE North America Inc.", 2, "BF09"],
    ["Lakeside HVAC Installers", 0, "BF02"],
  ],
  49: [["Martin Climatisation", 1, "BF05"]],
  51: [
    ["ORVANE Europe GmbH", 2, "BF09"],
    ["Weber Kältetechnik GmbH", 1, "BF03"],
  ],
  73: [["Smith & Sons Heating Ltd", 1, "BF02"]],
};

/** Generated companies per country besides the written ones. */
const GENERATED_PER_COUNTRY = 3;

export function cityCode(countryCd: number, index: number): string {
  return `CT${String(countryCd).padStart(3, "0")}${String(index + 1).padStart(2, "0")}`;
}

/** The companies of one country: the written ones, then generated names in the country's style. */
function companiesOf(countryCd: number, countryIndex: number): Company[] {
  const named = NAMED_COMPANIES[countryCd] ?? [];
  const naming = NAMING[countryCd];
  const cityCount = CITIES[countryCd].length;
  const generated: Company[] = [];
  if (naming) {
    for (let i = 0; i < GENERATED_PER_COUNTRY; i++) {
      const family = naming.names[(countryIndex + i) % naming.names.length];
      const trade = naming.trades[i % naming.trades.length];
      // Indonesian companies put their legal form first ("PT ...").
      const name = naming.legal === "PT" ? `PT ${family} ${trade}` : `${family} ${trade} ${naming.legal}`;
      const field = PARTNER_FIELDS[(countryIndex + i) % PARTNER_FIELDS.length];
      generated.push([name, i % cityCount, field]);
    }
  }
  return [...named, ...generated];
}

/** The demo partner's feedback, so the account desk's list is not empty on a fresh install. */
const DEMO_VOC = [
  {
    voc_div: "VOC02",
    title: "Installation manual for 4-way cassette",
    contents:
      "The installation manual of the 4-way cassette indoor unit is only listed in English. " +
      "Could the Korean edition be added to the model page?",
    minutesAfter: 90,
  },
  {
    voc_div: "VOC04",
    title: "Save the last refrigerant used",
    contents:
      "It would help if the refrigerant calculator opened on the refrigerant I used last (mostly R32).",
    minutesAfter: 26 * 60,
  },
] as const;

export async function seedSignup({ db, now }: SeedContext): Promise<void> {
  const countryCodes = Object.keys(CITIES).map(Number);
  await db
    .insertInto("cities")
    .values(
      countryCodes.flatMap((country_cd) =>
        CITIES[country_cd].map(([name_en, name_kr], i) => ({
          city_cd: cityCode(country_cd, i),
          country_cd,
          name_en,
          name_kr,
          sort_ord: i + 1,
        })),
      ),
    )
    .execute();
  await db
    .insertInto("companies")
    .values(
      countryCodes.flatMap((country_cd, countryIndex) =>
        companiesOf(country_cd, countryIndex).map(([company_nm, cityIndex, businessfield_cd]) => ({
          company_nm,
          country_cd,
          city_cd: cityCode(country_cd, cityIndex),
          businessfield_cd,
        })),
      ),
    )
    .execute();
  await db
    .insertInto("legal_texts")
    .values(LEGAL_TEXTS.map((text) => ({ ...text, updated_at: now })))
    .execute();

  const partner = await db
    .selectFrom("accounts")
    .select("user_no")
    .where("login_id", "=", "partner@example.com")
    .executeTakeFirst();
  if (partner) {
    const start = Date.parse(now);
    await db
      .insertInto("voc_entries")
      .values(
        DEMO_VOC.map(({ minutesAfter, ...entry }) => ({
          ...entry,
          user_no: partner.user_no,
          created_at: new Date(start + minutesAfter * 60_000).toISOString(),
        })),
      )
      .execute();
  }
}
