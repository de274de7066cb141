// The fixed table of nationalities. The settings page lists it (showing `origin`), the profile page
// draws the flag of `code`, and the main stand-in accepts a user's `nationality` only when it is
// one of these rows, so the app and the service read the same list. No browser code in here.
//
// The marks written as escapes are part of the values: the Arabic names of Egypt, Jordan, Kuwait,
// Libya and Sudan end with one left-to-right mark, Tunisia's with two, and the Sinhala name of Sri
// Lanka holds a zero-width joiner after its first letter group.

export interface Country {
  /** a decimal number as text; unique, never used to look a row up */
  readonly id: string;
  /** the country's English name */
  readonly country: string;
  /** the English adjective, stored as the user's `nationality`; unique */
  readonly nationality: string;
  /** the lower-case two-letter country code that picks the flag */
  readonly code: string;
  /** the name shown in the nationality list */
  readonly origin: string;
}

function row(id: string, country: string, nationality: string, code: string, origin: string): Country {
  return Object.freeze({ id, country, nationality, code, origin });
}

/** Every row, in the order the nationality list shows them. */
export const countries: readonly Country[] = Object.freeze([
  row('1', 'Afghanistan', 'Afghan', 'af', 'افغانی'),
  row('2', 'Albania', 'Albanian', 'al', 'Shqipëri'),
  row('3', 'Algeria', 'Algerian', 'dz', 'الجزائر'),
  row('4', 'Argentina', 'Argentinian', 'ar', 'Argentinian'),
  row('5', 'Australia', 'Australian', 'au', 'Australian'),
  row('6', 'Austria', 'Austrian', 'at', 'Österreich'),
  row('7', 'Bangladesh', 'Bangladeshi', 'bd', 'বাংলাদেশী'),
  row('8', 'Belgium', 'Belgian', 'be', 'Belgian'),
  row('9', 'Bolivia', 'Bolivian', 'bo', 'Bolivian'),
  row('10', 'Botswana', 'Batswana', 'bw', 'Batswana'),
  row('11', 'Brazil', 'Brazilian', 'br', 'Brazilian'),
  row('12', 'Bulgaria', 'Bulgarian', 'bg', 'България'),
  row('13', 'Cambodia', 'Cambodian', 'kh', 'កម្ពុជា'),
  row('14', 'Cameroon', 'Cameroonian', 'cm', 'Cameroun'),
  row('15', 'Canada', 'Canadian', 'ca', 'Canadian'),
  row('16', 'Chile', 'Chilean', 'cl', 'Chilean'),
  row('17', 'China', 'Chinese', 'cn', '中国人'),
  row('19', 'Costa Rica', 'Costa Rican', 'cr', 'Costa Rican'),
  row('20', 'Croatia', 'Croatian', 'hr', 'Hrvatska'),
  row('21', 'Cuba', 'Cuban', 'cu', 'Cuban'),
  row('22', 'Czech Republic', 'Czech', 'cz', 'Česko'),
  row('23', 'Denmark', 'Danish', 'dk', 'Danish'),
  row('24', 'Dominican Republic', 'Dominican', 'do', 'dominican'),
  row('25', 'Ecuador', 'Ecuadorian', 'ec', 'Ecuadorian'),
  row('26', 'Egypt', 'Egyptian', 'eg', 'مصر\u200e'),
  row('27', 'El Salvador', 'Salvadorian', 'sv', 'Salvadorian'),
  row('29', 'Estonia', 'Estonian', 'ee', 'Eesti'),
  row('30', 'Ethiopia', 'Ethiopian', 'et', 'ኢትዮጵያ'),
  row('31', 'Fiji', 'Fijian', 'fj', 'फ़िजी'),
  row('32', 'Finland', 'Finnish', 'fi', 'Suomi'),
  row('33', 'France', 'French', 'fr', 'Français'),
  row('114', 'Georgia', 'Georgian', 'ge', 'საქართველო'),
  row('34', 'Germany', 'German', 'de', 'Deutsche'),
  row('35', 'Ghana', 'Ghanaian', 'gh', 'Ghanaian'),
  row('36', 'Greece', 'Greek', 'gr', 'Ελλάδα'),
  row('37', 'Guatemala', 'Guatemalan', 'gt', 'Guatemalan'),
  row('38', 'Haiti', 'Haitian', 'ht', 'Haïti'),
  row('39', 'Honduras', 'Honduran', 'hn', 'Honduran'),
  row('40', 'Hungary', 'Hungarian', 'hu', 'Magyarország'),
  row('41', 'Iceland', 'Icelandic', 'is', 'Ísland'),
  row('42', 'India', 'Indian', 'in', 'Indian'),
  row('43', 'Indonesia', 'Indonesian', 'id', 'Indonesian'),
  row('44', 'Iran', 'Iranian', 'ir', 'ایران'),
  row('45', 'Iraq', 'Iraqi', 'iq', 'العراق'),
  row('46', 'Ireland', 'Irish', 'ie', 'na Gaeil'),
  row('47', 'Israel', 'Israeli', 'il', 'יִשְׂרָאֵל'),
  row('48', 'Italy', 'Italian', 'it', 'italiani'),
  row('49', 'Jamaica', 'Jamaican', 'jm', 'Jamaican'),
  row('50', 'Japan', 'Japanese', 'jp', '日本語'),
  row('51', 'Jordan', 'Jordanian', 'jo', 'الأردن\u200e'),
  row('52', 'Kenya', 'Kenyan', 'ke', 'Kenyan'),
  row('53', 'Kuwait', 'Kuwaiti', 'kw', 'الكويت\u200e'),
  row('54', 'Laos', 'Lao', 'la', 'ລາວ'),
  row('55', 'Latvia', 'Latvian', 'lv', 'Latvija'),
  row('56', 'Lebanon', 'Lebanese', 'lb', 'لُبْنَان'),
  row('57', 'Libya', 'Libyan', 'ly', 'ليبيا\u200e'),
  row('58', 'Lithuania', 'Lithuanian', 'lt', 'Lietuva'),
  row('59', 'Madagascar', 'Malagasy', 'mg', 'Madagasikara'),
  row('60', 'Malaysia', 'Malaysian', 'my', 'Malaysian'),
  row('61', 'Mali', 'Malian', 'ml', 'Malian'),
  row('62', 'Malta', 'Maltese', 'mt', 'Maltese'),
  row('63', 'Mexico', 'Mexican', 'mx', 'Mexicano'),
  row('64', 'Mongolia', 'Mongolian', 'mn', 'Монгол Улс'),
  row('65', 'Morocco', 'Moroccan', 'ma', 'Moroccan'),
  row('66', 'Mozambique', 'Mozambican', 'mz', 'Moçambique'),
  row('115', 'Myanmar', 'Myanmar', 'mm', 'မြန်မာ'),
  row('67', 'Namibia', 'Namibian', 'na', 'Namibian'),
  row('68', 'Nepal', 'Nepalese', 'np', 'नेपाल'),
  row('69', 'Netherlands', 'Dutch', 'nl', 'Dutch'),
  row('70', 'New Zealand', 'New Zealand', 'nz', 'New Zealand'),
  row('71', 'Nicaragua', 'Nicaraguan', 'ni', 'Nicaraguan'),
  row('72', 'Nigeria', 'Nigerian', 'ng', 'Nigerian'),
  row('73', 'Norway', 'Norwegian', 'no', 'Norge'),
  row('74', 'Pakistan', 'Pakistani', 'pk', 'پاکستان'),
  row('75', 'Panama', 'Panamanian', 'pa', 'Panamá'),
  row('76', 'Paraguay', 'Paraguayan', 'py', 'Paraguái'),
  row('77', 'Peru', 'Peruvian', 'pe', 'Perú'),
  row('78', 'Philippines', 'Philippine', 'ph', 'Pilipinas'),
  row('79', 'Poland', 'Polish', 'pl', 'Polska'),
  row('80', 'Portugal', 'Portuguese', 'pt', 'Portugal'),
  row('81', 'Romania', 'Romanian', 'ro', 'România'),
  row('82', 'Russia', 'Russian', 'ru', 'россияне'),
  row('83', 'Saudi Arabia', 'Saudi', 'sa', 'السعودية'),
  row('85', 'Senegal', 'Senegalese', 'sn', 'Sénégal'),
  row('86', 'Serbia', 'Serbian', 'rs', 'Србија'),
  row('87', 'Singapore', 'Singaporean', 'sg', 'Singaporean'),
  row('88', 'Slovakia', 'Slovak', 'sk', 'Slovensko'),
  row('89', 'South Africa', 'South African', 'za', 'South African'),
  row('90', 'South Korea', 'Korean', 'kr', '한국어'),
  row('91', 'Spain', 'Spanish', 'es', 'españoles'),
  row('92', 'Sri Lanka', 'Sri Lankan', 'lk', 'ශ්\u200dරී ලංකා'),
  row('93', 'Sudan', 'Sudanese', 'sd', 'السودان\u200e'),
  row('94', 'Sweden', 'Swedish', 'se', 'Sverige'),
  row('95', 'Switzerland', 'Swiss', 'ch', 'die Schweizer'),
  row('96', 'Syria', 'Syrian', 'sy', 'سورية'),
  row('97', 'Taiwan', 'Taiwanese', 'tw', '台湾'),
  row('98', 'Tajikistan', 'Tajikistani', 'tj', 'Тоҷикистон'),
  row('99', 'Thailand', 'Thai', 'th', 'ไทย'),
  row('100', 'Tonga', 'Tongan', 'to', 'Tongan'),
  row('101', 'Tunisia', 'Tunisian', 'tn', 'تونس\u200e\u200e'),
  row('102', 'Turkey', 'Turkish', 'tr', 'Türkiye'),
  row('103', 'Ukraine', 'Ukrainian', 'ua', 'Україна'),
  row('104', 'United Arab Emirates', 'Emirati', 'ae', 'الإمارات'),
  row('105', '(The) United Kingdom', 'British', 'gb', 'British'),
  row('106', '(The) United States', 'American', 'us', 'American'),
  row('107', 'Uruguay', 'Uruguayan', 'uy', 'Uruguay'),
  row('108', 'Venezuela', 'Venezuelan', 've', 'Venezuela'),
  row('109', 'Vietnam', 'Vietnamese', 'vn', 'Việt Nam'),
  row('111', 'Zambia', 'Zambian', 'zm', 'Zambian'),
  row('112', 'Zimbabwe', 'Zimbabwean', 'zw', 'Zimbabwean'),
  row('18', 'Colombia', 'Colombian', 'co', 'Colombian'),
]);

/** The row whose `nationality` is exactly `nationality` (same letter case), or undefined. */
export function findCountryByNationality(nationality: unknown): Country | undefined {
  if (typeof nationality !== 'string' || nationality === '') return undefined;
  return countries.find((c) => c.nationality === nationality);
}
