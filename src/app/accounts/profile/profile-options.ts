/** One choice of a select: what it holds, stores and sends, and what the action sheet shows. */
export interface Choice {
  value: string;
  label: string;
}

// Blanks are part of these texts, as the server has always received and stored them.
export const GENDERS: readonly Choice[] = [
  { value: ' ஆண் - Male', label: ' ஆண் - Male' },
  { value: 'பெண் - Female', label: 'பெண் - Female' },
  { value: 'திருநங்கை - Trans Gender', label: 'திருநங்கை - Trans Gender ' },
];

export const MARITAL_STATUSES: readonly Choice[] = [
  { value: 'தனிநபர் - Single', label: 'தனிநபர் - Single ' },
  { value: 'திருமணமானவர் - Married', label: 'திருமணமானவர் - Married ' },
];

/** The districts of Tamil Nadu, in the order offered. */
export const tamilnadu_District: readonly { city_name: string }[] = [
  'ARIYALUR(அரியலூர்)',
  'CHENNAI(சென்னை)',
  'COIMBATORE(கோவை)',
  'CUDDALORE(கடலூர்)',
  'DHARMAPURI(தர்மபுரி)',
  'DINDIGUL(திண்டுக்கல்)',
  'ERODE(ஈரோடு)',
  'KANCHIPURAM(காஞ்சிபுரம்)',
  'KANNIYAKUMARI(கன்னியாகுமரி)',
  'KARUR(கரூர்)',
  'KRISHNAGIRI(கிருஷ்ணகிரி)',
  'MADURAI(மதுரை)',
  'NAGAPATTINAM(நாகப்பட்டினம்)',
  'NAMAKKAL(நாமக்கல்)',
  'NILGIRIS(நீலகிரி)',
  'PERAMBALUR(பெரம்பலூர்)',
  'PUDUKKOTTAI(புதுக்கோட்டை)',
  'RAMANATHAPURAM(ராமநாதபுரம்)',
  'SALEM(சேலம்)',
  'SIVAGANGA(சிவகங்கை)',
  'THANJAVUR(தஞ்சாவூர்)',
  'THENI(தேனி)',
  'THOOTHUKUDI(தூத்துக்குடி)',
  'TIRUCHIRAPPALLI(திருச்சிராப்பள்ளி)',
  'TIRUNELVELI(திருநெல்வேலி)',
  'TIRUPPUR(திருப்பூர்) ',
  'TIRUVALLUR(திருவள்ளூர்)',
  'TIRUVANNAMALAI(திருவண்ணாமலை)',
  'TIRUVARUR(திருவாரூர்)',
  'VELLORE(வேலூர்)',
  'VILLUPURAM(விழுப்புரம்)',
  'VIRUDHUNAGAR(விருதுநகர்)',
].map((city_name) => ({ city_name }));
