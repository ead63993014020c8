// Words of retail packaging, by the part of the label they belong to. They help tell the product's name from the
// brand above it, the variant beside it and the claims, panels and directions around it, and find the net contents.
// The name's rule, the weight's parser and the second reading all take their marks from here.

/**
 * The mark before the net contents, in the languages a package bought abroad may carry ("NET WT", "Net Weight",
 * "Net Contents", "Peso Líquido", "Contenido Neto", "Poids net"), and as OCR often reads it ("NET WI", "liguido").
 */
export const LIQUIDO = new RegExp(
  `\\b(?:${[
    'net\\s*w[ti]',
    'net\\s*weight',
    'net\\s*mass',
    'net\\s*contents?',
    'peso\\s*l[ií][qg]\\w*',
    'peso\\s*neto',
    'contenido(?:\\s*neto)?',
    'poids(?:\\s*net)?',
    'net(?:to)?',
  ].join('|')})\\b`,
  'i',
);
/** The same marks, each in turn along a text. */
export const LIQUIDOS = new RegExp(LIQUIDO.source, 'gi');

/** A figure with a unit of mass or volume ("340g", "12 OZ", "2 LB", "500 ml"): a weight's line, not a name's. */
export const COM_UNIDADE = /\d\s*(g|kg|oz|lbs?|ml|l)\b/i;

/** A package sold by count: it has no weight to give ("120 SOFTGELS", "60 VEGGIE CAPSULES", "12 ct"). */
export const CONTAGEM =
  /(?<![\d.,])\d+\s*(?:(?:veggie|vegetable|vegan|liquid|quick|rapid|easy|mini|chewable|delayed|release|coated)\s+)*(softgels|capsules|caps|vcaps|tablets|tabs|caplets|gummies|lozenges|chewables|count|ct|pieces|pcs|packets|sachets|pods|bags|wipes|pairs?|pack)\b/i;
/** A package sold by volume: it has no weight to give ("12 FL OZ", "355 mL"). */
export const VOLUME = /(?<![a-z])\d+(?:[.,]\d+)?\s*(fl\.?\s*oz|ml|l|liters?|litres?|litros?|gal|gallons?|qt|pt)\b/i;

/** A price on a shelf tag or a sticker ("$4.99", "US$ 7", "R$ 12,90"), each in turn along a text. */
export const PRECO = /(?:r|us)?\$\s*\d+(?:[.,]\d+)?/gi;

/** Claims, badges, panel titles, directions and legal lines: never a product's name. */
export const ALEGACAO = new RegExp(
  [
    'non[- ]?gmo',
    'gmo[- ]free',
    'gluten[- ]?free',
    '(dairy|sugar|fat|soy|nut|drug|paraben|sulfate|aluminum|alcohol|cruelty|caffeine|bpa)[- ]?free',
    'free from',
    'vegan',
    'vegetarian',
    'keto',
    'paleo',
    'kosher',
    'halal',
    'usda',
    'certified',
    'dietary supplement',
    'supplement',
    '(supplement|nutrition|drug) facts',
    'supports?',
    'immune',
    'health(y)?',
    'no (added|artificial|msg|sugar|high|preservatives|fillers)',
    // "No artificial flavors" with its first word misread, and "Artificially flavored".
    'artificial(ly)? (flavou?rs?|flavou?red|colou?rs?|ingredients|preservatives)',
    // "No high fructose corn syrup" without its "No".
    'high[- ]fructose( \\w+)?( syrup)?',
    'made (with|in|from)',
    'with real',
    'natural(ly)?',
    'all natural',
    'premium',
    'quality',
    'since',
    'est\\.?',
    'family recipe',
    'small batch',
    'grade a',
    '100 ?%',
    '\\d+\\s*g (of )?(protein|sugar|fiber|fibre|carbs?|fat)',
    '\\d+\\s*mg caffeine',
    'per serving',
    'high (absorption|protein|fiber)',
    'fast (absorbing|acting)',
    'micronized',
    'dermatologist',
    'clinically',
    'tested',
    'ph balanced',
    'cavity',
    'fluoride',
    'strengthens?',
    'enamel',
    'odor protection',
    '\\d+\\s*(hr|hour)s?',
    'moisture',
    'cold pressed',
    'first harvest',
    'product of',
    'kettle cooked',
    'whole grains?',
    'resealable',
    'deluxe',
    'baked fresh',
    'real (butter|fruit)',
    'slow simmered',
    'unfiltered',
    'ready to (drink|eat)',
    'smooth',
    'rainforest',
    'arabica',
    'for all',
    'omega-?3',
    'low (fat|sodium|carb)',
    'zero (sugar|calories)',
    'calories',
    'servings?',
    'per serving',
    'directions',
    'suggested use',
    'distributed',
    'manufactured',
    'store (in|at)',
    'keep out',
    'warning',
    'ingredients',
    'see (back|side)',
    'new( look| formula)?!?',
    'value size',
    'family size',
    'limited edition',
    'net (wt|weight)',
  ]
    // "100%" ends in no letter, so the word's end is "no letter follows".
    .map((w) => `\\b${w}(?![\\p{L}\\p{N}])`)
    .join('|') + '|[•·*]|\\s[|]\\s',
  'iu',
);

/** Words that name what a package holds: the product's line carries one of these far more often than a brand does. */
export const PRODUTO = new Set(
  `almond almonds apple applesauce bagels bar bars bbq beans beef bites biscuits bread brew broth brownie brownies butter
  cable cake cakes candy capsules cashews cereal cheese chews chia chicken chips chocolate cleaner cocoa coconut
  coffee collagen conditioner cookie cookies corn crackers cream creatine creamer crisps cubes deodorant detergent
  dressing drink drops earbuds elderberry energy espresso extract fish flakes flour fries fruit gel ginger glycinate
  granola gravy gum gummies gummy hazelnut honey hummus isolate jam jelly jerky juice ketchup lemonade lotion
  macadamia magnesium maple mayo mayonnaise melatonin milk mints mix monohydrate mousse muffin multivitamin mustard
  noodles nuts oat oatmeal oats oil olive olives omega pancake pasta paste peanut peanuts pecans pepper peptides
  pistachios popcorn pops potato powder pre-workout pretzel pretzels probiotic protein pudding quinoa raisins rice
  rolls salsa salt sauce sausage seasoning seeds serum shake shampoo soap soda soup spread spray sprinkles sticks
  sugar syrup tea toothpaste tortilla trail treats tuna turmeric vinegar vitamin wafers walnuts wash water wax
  whey wipes yogurt zinc`
    .split(/\s+/)
    .filter(Boolean),
);

/** Words of a variant line: flavour, scent, roast, texture, form. */
export const VARIANTE = new Set(
  `almond apple bbq banana berry black blueberry brown caramel cedar cherry chip chipotle chocolate cinnamon citrus
  classic clover coconut cool cranberry cream creamy crunchy dark decaf dough eucalyptus extra fresh
  fruit garlic ginger grape green hickory honey hot jalapeno lavender lemon light lightly lime mango maple marinara
  medium mild milk mint mixed oat oatmeal original orange peach peanut pecan peppered peppermint pineapple punch
  raisin raspberry raw roast roasted rose sage salt salted sea shea smoked sour spicy strawberry sweet teriyaki tomato
  tree unflavored unscented vanilla vinegar virgin watermelon whitening wild wildflower`
    .split(/\s+/)
    .filter(Boolean),
);

/** A strength or size that tells one item from another: "10 mg", "5000 IU", "1000 mcg", "50 billion CFU", "SPF 30". */
export const FORCA = /(^|\s)(\d+(?:[.,]\d+)?\s*(mg|mcg|µg|iu|ui|cfu|billion|%)|spf\s*\d+)(\s|$)/i;

/** A brand's own marks: a registered sign, a possessive, a company word. */
export const MARCA =
  /[®™©]|\b\p{L}+['’]s\b|\b(co|inc|llc|ltd|company|brands?|farms?|kitchens?|naturals|organics|labs?|bakery|creamery|foods)\.?$/iu;
