// The app's own drawings of the onboarding, vehicle-kind and profile pictures, as SVG sources. The PNG
// files under public/assets are rendered from these by scripts/art/render.mjs.
const Y = '#FFDE2B';
/**
 * The dark ink of the drawings: text and symbols that lie on yellow, outlines, and the tyres drawn
 * by `wheel`. It is a near-black chosen to be read against `Y`, so a change to either colour has
 * to be checked against the other, for example in the rating badge of `onb_1.png`, where the text
 * is `D` on a `Y` pill.
 */
const D = '#222221';
/**
 * The panel colour, a little lighter than `D`. It fills the background of every `card` and the
 * base under the cup in `onb_5_2.png`. White, `Y` and `G` text is laid straight on it, so a
 * lighter value here lowers the contrast of all the card texts at once.
 */
const P = '#2C2C2A';
/**
 * The grey of secondary things: the smaller lines of text under a title, the rings of the options
 * not chosen in `onb_3_card.png`, the writing on the sheet in `author.png`, and the wheel hubs.
 * Changing it for the texts therefore recolours the vehicles too.
 */
const G = '#898989';
/**
 * A whole attribute, not just a value: it is dropped into each `<text>` tag as it stands. The font
 * list needs no inner quotes, which would end the attribute, since the markup here quotes with
 * single ones. Text is placed at fixed coordinates and never measured, so where Onest is not
 * installed and Arial takes over, the words get other widths and may sit differently in their
 * boxes.
 */
const F = "font-family='Onest, Arial, sans-serif'";

/**
 * Wraps `body` in a complete SVG with a rounded panel behind it. The panel is inset by 4 on each
 * side: for 400 by 130 it measures 392 by 122, and its stroke of 2, centred on the edge, leaves a
 * transparent margin of 3. `body` comes after the panel and so is painted over it; it uses the
 * coordinates of the whole picture, not of the panel, and is neither clipped nor escaped. Text
 * containing `&` or `<` must already be written as entities. `w` and `h` must repeat the size
 * given in the picture's entry.
 */
const card = (w, h, body, r = 22) =>
  `<svg xmlns='http://www.w3.org/2000/svg' width='${w}' height='${h}' viewBox='0 0 ${w} ${h}'>` +
  `<rect x='4' y='4' width='${w - 8}' height='${h - 8}' rx='${r}' fill='${P}' stroke='#3A3A37' stroke-width='2'/>${body}</svg>`;

/**
 * Returns a fragment without an `<svg>` of its own, to be placed inside one of the same size. The
 * order is the depth: sky, far ridge, snow cap, near hill, dashed trail. Points are fractions of
 * the size, so at 640 by 380 the main peak (0.55, 0.18) lies at about (352, 68.4). The snow cap
 * repeats that peak in its own path, so both must be moved together. Stroke width and dashes are
 * fixed and do not grow with the size. The gradient is found by the id `sky`, which the
 * surrounding SVG must not use again.
 */
const hills = (w, h) =>
  `<defs><linearGradient id='sky' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='#5A7FA3'/><stop offset='1' stop-color='#C9D6C1'/></linearGradient></defs>` +
  `<rect width='${w}' height='${h}' fill='url(#sky)'/>` +
  `<path d='M0 ${h * 0.62} L${w * 0.22} ${h * 0.3} L${w * 0.36} ${h * 0.48} L${w * 0.55} ${h * 0.18} L${w * 0.78} ${h * 0.5} L${w} ${h * 0.34} L${w} ${h} L0 ${h}Z' fill='#4E6352'/>` +
  `<path d='M${w * 0.5} ${h * 0.23} L${w * 0.55} ${h * 0.18} L${w * 0.6} ${h * 0.25} Z' fill='#fff'/>` +
  `<path d='M0 ${h * 0.78} C${w * 0.3} ${h * 0.62} ${w * 0.6} ${h * 0.9} ${w} ${h * 0.7} L${w} ${h} L0 ${h}Z' fill='#3B4A3C'/>` +
  `<path d='M${w * 0.1} ${h} C${w * 0.3} ${h * 0.82} ${w * 0.45} ${h * 0.86} ${w * 0.62} ${h * 0.74}' stroke='${Y}' stroke-width='6' fill='none' stroke-dasharray='14 10' stroke-linecap='round'/>`;

/**
 * Maps a picture's file name to its width, height and SVG text. The size is written both in the
 * entry and in the SVG and has to agree, as with 400 and 130 in `onb_2_count.png`. Repeated parts
 * are computed from an index: the options in `onb_3_card.png` start at 92 + i * 62, so at 92, 154
 * and 216, and with a height of 50 they leave gaps of 12. In `onb_5_1.png` the coins are drawn
 * from the lowest up, so that each covers the one beneath it; reversing the list would break the
 * stack.
 */
export const PICTURES = {
  'onboarding/onb_1.png': [
    640,
    380,
    `<svg xmlns='http://www.w3.org/2000/svg' width='640' height='380' viewBox='0 0 640 380'>
      <clipPath id='c'><rect x='4' y='4' width='632' height='372' rx='28'/></clipPath>
      <g clip-path='url(#c)'>${hills(640, 380)}
      <rect x='0' y='270' width='640' height='110' fill='rgba(34,34,33,0.86)'/>
      <text x='28' y='318' ${F} font-size='32' font-weight='800' fill='#fff'>Лесная петля</text>
      <text x='28' y='354' ${F} font-size='22' fill='${G}'>42 км · 3 ч 10 мин · средняя</text>
      <rect x='470' y='296' width='140' height='52' rx='26' fill='${Y}'/>
      <text x='540' y='331' ${F} font-size='22' font-weight='700' fill='${D}' text-anchor='middle'>★ 4,8</text></g></svg>`,
  ],
  'onboarding/onb_2_count.png': [
    400,
    130,
    card(
      400,
      130,
      `<circle cx='62' cy='65' r='32' fill='${Y}'/><path d='M50 78c0-10 6-15 12-15s12 5 12 15M62 58a8 8 0 1 0 0-16 8 8 0 0 0 0 16' stroke='${D}' stroke-width='5' fill='none' stroke-linecap='round'/>
       <text x='112' y='56' ${F} font-size='24' fill='${G}'>Участники</text><text x='112' y='94' ${F} font-size='34' font-weight='800' fill='#fff'>12 из 20</text>`,
    ),
  ],
  'onboarding/onb_2_button.png': [
    500,
    120,
    `<svg xmlns='http://www.w3.org/2000/svg' width='500' height='120' viewBox='0 0 500 120'><rect x='4' y='4' width='492' height='112' rx='28' fill='${Y}'/>
      <text x='250' y='72' ${F} font-size='34' font-weight='800' fill='${D}' text-anchor='middle'>Присоединиться</text></svg>`,
  ],
  'onboarding/onb_2_card.png': [
    600,
    230,
    card(
      600,
      230,
      `<rect x='26' y='26' width='120' height='120' rx='20' fill='#3B4A3C'/><text x='86' y='80' ${F} font-size='40' font-weight='800' fill='${Y}' text-anchor='middle'>14</text><text x='86' y='118' ${F} font-size='22' fill='#fff' text-anchor='middle'>июня</text>
       <text x='170' y='64' ${F} font-size='30' font-weight='800' fill='#fff'>Покатушка у озера</text>
       <text x='170' y='104' ${F} font-size='22' fill='${G}'>Сбор в 10:00 · Заречная, 7</text>
       <rect x='170' y='128' width='150' height='40' rx='20' fill='rgba(255,222,43,0.16)'/><text x='245' y='155' ${F} font-size='20' fill='${Y}' text-anchor='middle'>Квадроцикл</text>
       <text x='26' y='200' ${F} font-size='22' fill='${G}'>Маршрут 36 км · 5 точек</text>`,
    ),
  ],
  'onboarding/onb_3_phone.png': [
    320,
    640,
    `<svg xmlns='http://www.w3.org/2000/svg' width='320' height='640' viewBox='0 0 320 640'>
      <rect x='6' y='6' width='308' height='628' rx='46' fill='#111110' stroke='#4A4A47' stroke-width='6'/>
      <clipPath id='s'><rect x='18' y='18' width='284' height='604' rx='36'/></clipPath>
      <g clip-path='url(#s)'><rect x='18' y='18' width='284' height='604' fill='#2E3330'/>
      ${Array.from({ length: 9 }, (_, i) => `<path d='M-20 ${90 + i * 62} C 90 ${40 + i * 64}, 190 ${150 + i * 58}, 340 ${70 + i * 62}' stroke='#3C423D' stroke-width='3' fill='none'/>`).join('')}
      <path d='M60 560 C 90 430, 220 470, 200 330 S 250 160, 280 120' stroke='${Y}' stroke-width='6' fill='none' stroke-linecap='round'/>
      <circle cx='200' cy='330' r='14' fill='${Y}' stroke='${D}' stroke-width='5'/></g>
      <rect x='120' y='28' width='80' height='16' rx='8' fill='#111110'/></svg>`,
  ],
  'onboarding/onb_3_card.png': [
    300,
    300,
    card(
      300,
      300,
      `<text x='150' y='62' ${F} font-size='24' font-weight='800' fill='#fff' text-anchor='middle'>Кто видит меня</text>
       ${['Все', 'Только друзья', 'Никто'].map((label, i) => `<rect x='24' y='${92 + i * 62}' width='252' height='50' rx='16' fill='${i === 2 ? 'rgba(255,222,43,0.16)' : '#333331'}'/><text x='44' y='${124 + i * 62}' ${F} font-size='22' fill='${i === 2 ? Y : '#fff'}'>${label}</text><circle cx='250' cy='${117 + i * 62}' r='10' fill='none' stroke='${i === 2 ? Y : G}' stroke-width='3'/>${i === 2 ? `<circle cx='250' cy='${117 + i * 62}' r='5' fill='${Y}'/>` : ''}`).join('')}`,
    ),
  ],
  'onboarding/onb_3_button.png': [
    200,
    200,
    `<svg xmlns='http://www.w3.org/2000/svg' width='200' height='200' viewBox='0 0 200 200'><circle cx='100' cy='100' r='54' fill='${Y}' stroke='${D}' stroke-width='6'/>
      <path d='M72 100c14-18 42-18 56 0-14 18-42 18-56 0z' fill='none' stroke='${D}' stroke-width='6'/><path d='M74 124 126 76' stroke='${D}' stroke-width='6' stroke-linecap='round'/></svg>`,
  ],
  'onboarding/onb_4_card.png': [
    300,
    220,
    card(
      300,
      220,
      `<circle cx='60' cy='64' r='30' fill='#DD322A'/><text x='60' y='75' ${F} font-size='28' font-weight='800' fill='#fff' text-anchor='middle'>SOS</text>
       <text x='106' y='58' ${F} font-size='22' font-weight='800' fill='#fff'>Нужна помощь</text><text x='106' y='88' ${F} font-size='18' fill='${G}'>1,2 км от вас</text>
       <text x='26' y='140' ${F} font-size='18' fill='#fff'>Застрял в броде, нужен</text><text x='26' y='166' ${F} font-size='18' fill='#fff'>трос и лебёдка</text>
       <rect x='26' y='180' width='248' height='6' rx='3' fill='#DD322A'/>`,
    ),
  ],
  'onboarding/onb_5_1.png': [
    300,
    260,
    `<svg xmlns='http://www.w3.org/2000/svg' width='300' height='260' viewBox='0 0 300 260'>${[0, 1, 2].map((i) => `<ellipse cx='150' cy='${200 - i * 40}' rx='110' ry='34' fill='#C9A800'/><ellipse cx='150' cy='${190 - i * 40}' rx='110' ry='34' fill='${Y}'/>`).join('')}<text x='150' y='122' ${F} font-size='40' font-weight='800' fill='#8A7300' text-anchor='middle'>P</text></svg>`,
  ],
  'onboarding/onb_5_2.png': [
    300,
    300,
    `<svg xmlns='http://www.w3.org/2000/svg' width='300' height='300' viewBox='0 0 300 300'><path d='M90 40h120v70a60 60 0 0 1-120 0z' fill='${Y}'/><path d='M90 60H50a40 40 0 0 0 46 52M210 60h40a40 40 0 0 1-46 52' stroke='${Y}' stroke-width='14' fill='none'/><rect x='136' y='168' width='28' height='50' fill='#C9A800'/><rect x='90' y='218' width='120' height='34' rx='10' fill='${P}' stroke='${Y}' stroke-width='4'/></svg>`,
  ],
  'onboarding/onb_5_3.png': [
    300,
    300,
    `<svg xmlns='http://www.w3.org/2000/svg' width='300' height='300' viewBox='0 0 300 300'><rect x='50' y='120' width='200' height='140' rx='16' fill='#DD322A'/><rect x='36' y='86' width='228' height='50' rx='14' fill='#F0453C'/><rect x='136' y='86' width='28' height='174' fill='${Y}'/><path d='M150 86c-30-56-82-40-60-8 12 16 60 8 60 8zm0 0c30-56 82-40 60-8-12 16-60 8-60 8z' fill='none' stroke='${Y}' stroke-width='12'/></svg>`,
  ],
  'onboarding/onb_5_4.png': [
    300,
    300,
    `<svg xmlns='http://www.w3.org/2000/svg' width='300' height='300' viewBox='0 0 300 300'><rect x='30' y='30' width='240' height='240' rx='30' fill='#fff'/>${[
      [54, 54],
      [178, 54],
      [54, 178],
    ]
      .map(
        ([x, y]) =>
          `<rect x='${x}' y='${y}' width='68' height='68' rx='8' fill='none' stroke='${D}' stroke-width='12'/><rect x='${x + 22}' y='${y + 22}' width='24' height='24' fill='${D}'/>`,
      )
      .join('')}${[
      [150, 60],
      [150, 110],
      [190, 150],
      [150, 190],
      [210, 210],
      [180, 240],
      [240, 180],
      [110, 150],
      [60, 150],
    ]
      .map(([x, y]) => `<rect x='${x - 10}' y='${y - 10}' width='20' height='20' fill='${D}'/>`)
      .join('')}</svg>`,
  ],
  'onboarding/onb_5_5.png': [
    300,
    300,
    `<svg xmlns='http://www.w3.org/2000/svg' width='300' height='300' viewBox='0 0 300 300'><path d='M110 20h30l10 90h-40zM190 20h-30l-10 90h40z' fill='#3F4FE0'/><circle cx='150' cy='180' r='90' fill='#C9A800'/><circle cx='150' cy='180' r='72' fill='${Y}'/><path d='M150 130l15 31 34 5-25 24 6 34-30-16-30 16 6-34-25-24 34-5z' fill='#C9A800'/></svg>`,
  ],
};

/**
 * Wraps `body` in a 160 by 160 SVG with a transparent background, so its entry must give 160 and
 * 160. The shapes inside inherit no fill and round line ends. A line drawing such as the bicycle's
 * frame can thus leave out `fill='none'`, which paths inside a `card` need, while a solid shape
 * must name its fill. No stroke colour is inherited: a path with neither fill nor stroke would not
 * show at all.
 */
const vehicle = (body) =>
  `<svg xmlns='http://www.w3.org/2000/svg' width='160' height='160' viewBox='0 0 160 160' fill='none' stroke-linecap='round' stroke-linejoin='round'>${body}</svg>`;
/**
 * Draws a tyre and, over it, a hub a third as wide. The stroke of 5 is centred on the edge and
 * adds 2.5 to the radius: `wheel(40, 108, 20)` reaches down to 130.5 and has a hub of about 6.7.
 * Where the call stands in the body decides what covers what: the quad bike puts its wheels last,
 * over the bodywork, and the enduro puts them first, behind the frame.
 */
const wheel = (x, y, r) =>
  `<circle cx='${x}' cy='${y}' r='${r}' fill='${D}' stroke='#555' stroke-width='5'/><circle cx='${x}' cy='${y}' r='${r / 3}' fill='${G}'/>`;

// Adds to the exported object itself while the module loads, so an importer sees these pictures
// along with the first group. The call has to stay below `vehicle` and `wheel`, which cannot be
// used before their `const` lines have run. A key already present would be replaced without any
// error. The two `pellix` pictures hold the same drawing in a 40-unit view box, scaled to 32 and
// 37 pixels: the outer radius of 18 becomes 14.4 and 16.65. A change to one must be copied to the
// other.
Object.assign(PICTURES, {
  'motor_types_page/Quadbike.png': [
    160,
    160,
    vehicle(
      `<path d='M30 96 L48 70 H108 L128 96 Z' fill='${Y}'/><path d='M62 70 L70 54 H96' stroke='#fff' stroke-width='6'/><rect x='58' y='58' width='44' height='12' rx='6' fill='#333'/>${wheel(40, 108, 20)}${wheel(120, 108, 20)}`,
    ),
  ],
  'motor_types_page/OffRoadVehicle.png': [
    160,
    160,
    vehicle(
      `<path d='M22 100 V78 L40 74 L56 48 H112 L124 74 L140 78 V100 Z' fill='${Y}'/><path d='M60 52 L52 74 H118 L108 52 Z' stroke='${D}' stroke-width='5'/><path d='M84 52 V74' stroke='${D}' stroke-width='5'/>${wheel(46, 108, 18)}${wheel(116, 108, 18)}`,
    ),
  ],
  'motor_types_page/Enduro.png': [
    160,
    160,
    vehicle(
      `${wheel(36, 110, 24)}${wheel(126, 110, 24)}<path d='M36 110 L62 76 H98 L126 110' stroke='${Y}' stroke-width='8'/><path d='M56 72 H100 L112 58' stroke='${Y}' stroke-width='10'/><path d='M104 54 L116 40 H130' stroke='#fff' stroke-width='6'/><path d='M64 76 L80 100 H98' stroke='#fff' stroke-width='6'/>`,
    ),
  ],
  'motor_types_page/Bicycle.png': [
    160,
    160,
    vehicle(
      `<circle cx='40' cy='106' r='26' stroke='#fff' stroke-width='6'/><circle cx='122' cy='106' r='26' stroke='#fff' stroke-width='6'/><path d='M40 106 L66 62 H108 L122 106 M66 62 L84 106 L108 62 M84 106 H40 M60 52 H76 M108 62 L102 44 H116' stroke='${Y}' stroke-width='7'/>`,
    ),
  ],
  'motor_types_page/Snowmobile.png': [
    160,
    160,
    vehicle(
      `<path d='M20 118 H132 Q146 118 146 106' stroke='#fff' stroke-width='6'/><path d='M34 102 L54 70 H104 L128 92 L120 102 Z' fill='${Y}'/><path d='M92 70 L104 50 H118' stroke='#fff' stroke-width='6'/><rect x='40' y='100' width='70' height='14' rx='7' fill='${D}' stroke='#555' stroke-width='4'/>`,
    ),
  ],
  'motor_types_page/Tracking.png': [
    160,
    160,
    vehicle(
      `<circle cx='86' cy='30' r='12' fill='${Y}'/><path d='M84 46 L74 86 L56 128 M74 86 L96 104 L104 132 M80 56 L104 74 L118 66 M80 56 L58 76 L50 64' stroke='${Y}' stroke-width='9'/><path d='M122 40 L112 136' stroke='#fff' stroke-width='5'/><rect x='58' y='50' width='20' height='30' rx='6' fill='#fff' transform='rotate(15 68 65)'/>`,
    ),
  ],
  'common/score_icon.png': [
    40,
    40,
    `<svg xmlns='http://www.w3.org/2000/svg' width='40' height='40' viewBox='0 0 40 40'><circle cx='20' cy='20' r='18' fill='${Y}'/><path d='M20 8l3.6 7.4 8.1 1.2-5.9 5.7 1.4 8.1L20 26.6l-7.2 3.8 1.4-8.1-5.9-5.7 8.1-1.2z' fill='${D}'/></svg>`,
  ],
  'common/author.png': [
    116,
    116,
    `<svg xmlns='http://www.w3.org/2000/svg' width='116' height='116' viewBox='0 0 116 116'><rect x='16' y='10' width='72' height='92' rx='10' fill='#fff'/><path d='M30 34h44M30 50h44M30 66h28' stroke='${G}' stroke-width='6' stroke-linecap='round'/><path d='M96 30 L62 86 L54 100 L66 90 L100 34 Z' fill='${Y}' stroke='${D}' stroke-width='3'/></svg>`,
  ],
  'common/pellix_32.png': [
    32,
    32,
    `<svg xmlns='http://www.w3.org/2000/svg' width='32' height='32' viewBox='0 0 40 40'><circle cx='20' cy='20' r='18' fill='${Y}'/><circle cx='20' cy='20' r='13.5' fill='none' stroke='#E0B800' stroke-width='2.5'/><path d='M15 29V11h6.5a5.5 5.5 0 0 1 0 11H15' fill='none' stroke='${D}' stroke-width='3.6' stroke-linejoin='round' stroke-linecap='round'/></svg>`,
  ],
  'common/pellix_37.png': [
    37,
    37,
    `<svg xmlns='http://www.w3.org/2000/svg' width='37' height='37' viewBox='0 0 40 40'><circle cx='20' cy='20' r='18' fill='${Y}'/><circle cx='20' cy='20' r='13.5' fill='none' stroke='#E0B800' stroke-width='2.5'/><path d='M15 29V11h6.5a5.5 5.5 0 0 1 0 11H15' fill='none' stroke='${D}' stroke-width='3.6' stroke-linejoin='round' stroke-linecap='round'/></svg>`,
  ],
  'common/qr_icon.png': [
    40,
    40,
    `<svg xmlns='http://www.w3.org/2000/svg' width='40' height='40' viewBox='0 0 40 40' fill='none' stroke='${D}' stroke-width='3'><rect x='5' y='5' width='11' height='11' rx='2'/><rect x='24' y='5' width='11' height='11' rx='2'/><rect x='5' y='24' width='11' height='11' rx='2'/><path d='M24 24h4v4h-4zM31 31h4v4h-4zM31 24h4M24 35v-3' /><rect x='9' y='9' width='3' height='3' fill='${D}' stroke='none'/><rect x='28' y='9' width='3' height='3' fill='${D}' stroke='none'/><rect x='9' y='28' width='3' height='3' fill='${D}' stroke='none'/></svg>`,
  ],
  'common/empty_service_coins.png': [
    160,
    120,
    `<svg xmlns='http://www.w3.org/2000/svg' width='160' height='120' viewBox='0 0 160 120'><ellipse cx='80' cy='106' rx='62' ry='8' fill='rgba(255,222,43,0.16)'/><g stroke='#E0B800' stroke-width='3'><ellipse cx='56' cy='92' rx='30' ry='9' fill='${Y}'/><ellipse cx='56' cy='82' rx='30' ry='9' fill='${Y}'/><ellipse cx='56' cy='72' rx='30' ry='9' fill='${Y}'/><ellipse cx='104' cy='92' rx='30' ry='9' fill='${Y}'/><ellipse cx='104' cy='82' rx='30' ry='9' fill='${Y}'/></g><circle cx='96' cy='42' r='24' fill='${Y}' stroke='#E0B800' stroke-width='3'/><path d='M90 54V30h8a7 7 0 0 1 0 14h-8' fill='none' stroke='${D}' stroke-width='4.5' stroke-linejoin='round' stroke-linecap='round'/></svg>`,
  ],
});
