// Material for generated addresses and names.

export const STREETS = [
  'Kerkstraat', 'Prinsengracht', 'Herengracht', 'Keizersgracht', 'Damrak', 'Rozengracht', 'Lindengracht',
  'Westerstraat', 'Haarlemmerdijk', 'Utrechtsestraat', 'Ferdinand Bolstraat', 'Van Woustraat', 'Overtoom',
  'Kinkerstraat', 'Bilderdijkstraat', 'De Clercqstraat', 'Javastraat', 'Linnaeusstraat', 'Middenweg',
  'Molenstraat', 'Dorpsstraat', 'Stationsweg', 'Schoolstraat', 'Julianalaan', 'Beatrixstraat', 'Wilhelminaplein',
  'Oranjestraat', 'Nieuwe Binnenweg', 'Witte de Withstraat', 'Oudegracht', 'Lange Voorhout', 'Grote Markt',
  'Sint Jansstraat', 'Van Baerlestraat', 'Eerste Helmersstraat', 'Tweede Tuindwarsstraat',
] as const;

/**
 * Used as literal values: `as const` makes the list read-only and types its members as these exact
 * strings.
 */
export const CITIES = [
  'Amsterdam', 'Haarlem', 'Amstelveen', 'Zaandam', 'Diemen', 'Hoofddorp', 'Purmerend', 'Weesp', 'Badhoevedorp',
] as const;

/**
 * First names only. The surname prefix belongs to SURNAMES, so a full name is one entry of each
 * joined by a space.
 */
export const FIRST_NAMES = [
  'Jan', 'Piet', 'Klaas', 'Anna', 'Sanne', 'Daan', 'Lotte', 'Sem', 'Emma', 'Bram', 'Fleur', 'Ruben', 'Noor',
  'Thijs', 'Julia', 'Mila', 'Lucas', 'Eva', 'Finn', 'Iris', 'Joost', 'Marieke', 'Willem', 'Femke',
] as const;

/**
 * Prefixes such as 'van den' are part of the entry and stay lower case. One name holds an
 * apostrophe.
 */
export const SURNAMES = [
  'de Vries', 'Jansen', 'van den Berg', 'Bakker', 'Visser', 'Smit', 'Meijer', 'de Boer', 'Mulder', 'de Groot',
  'Bos', 'Vos', 'Peters', 'Hendriks', 'van Leeuwen', 'Dekker', 'Brouwer', 'de Wit', 'Dijkstra', 'van Dijk',
  'Kok', 'Jacobs', "van 't Hof", 'Willems',
] as const;

/**
 * Some names contain an ampersand, which must be escaped wherever a name is put into HTML.
 */
export const SENDERS = [
  'Bakkerij De Gouden Aar', 'Fietsenmaker Spaak & Zn.', 'Boekhandel Het Leesteken', 'Kaashandel Oud Holland',
  'Webwinkel Tulpenland', 'Drukkerij De Letterzetter', 'Bloemen Van der Zee', 'Koffiebranderij Bonen & Co',
] as const;

/**
 * '-1' brings its own separator and '3hg' starts with a digit, so joining it straight to number 12
 * reads 123hg.
 */
export const HOME_NO_ADDITIONS = ['A', 'B', '-1', '-2', 'bis', 'hs', '3hg'] as const;

/**
 * One note holds markup, so a screen that shows notes as plain text displays the tags literally.
 */
export const NOTES = [
  'Graag aanbellen bij de buren als er niemand thuis is.',
  'Hond aanwezig, niet over het hek klimmen.',
  'Bezorgen via de achterdeur.',
  'Bel 5 minuten van tevoren.',
  'Pakket <b>breekbaar</b>, voorzichtig.',
  'Code portiek: 1234.',
] as const;
