/*
 * Checks how a bank narration is read: which platform it names, whether a credit counts as a
 * payout, and who the other party is. The tables pair narrations in several banks' layouts with
 * the exact result, so a changed pattern shows up at the line it breaks. Several cases differ by a
 * single word or handle, which pins the order in which the rules win over one another. Where a
 * printed line break cuts a word, the joined narration is passed beside the plain one.
 */
import { describe, expect, it } from 'vitest';
import { classifyCredit, counterparty, findPlatform } from '../../src/statements/income/platforms.ts';

describe('narration → platform', () => {
  // Legal names count as well as brands, even cut short, as in BUNDL TECHNOL. Some names lie close
  // together: INSTAMART belongs to Swiggy, INSTAKART to Ekart, so matching on a shared beginning
  // would mix them up.
  it.each([
    ['UPI/CR/512345678901/BUNDL TECHNOL/YESB/swiggypayout@ybl/Payout', 'Swiggy'],
    ['NEFT CR-YESB0000262-BUNDL TECHNOLOGIES PVT LTD-RAVI KUMAR-N123456789', 'Swiggy'],
    ['UPI-ZOMATO LIMITED-zomatopayouts@hdfcbank-HDFC0000240-512345678901-PAYOUT', 'Zomato'],
    ['NEFT/INWARD/N123456789/ETERNAL LIMITED/HDFC0000240', 'Zomato'],
    ['IMPS/P2A/512345678901/BLINK COMMERCE PVT LTD/ICIC/PAYOUT', 'Blinkit'],
    ['NEFT-N123456789-GROFERS INDIA PVT LTD-ICIC0000104', 'Blinkit'],
    ['BY TRANSFER-NEFT*UTIB0000009*N123*ROPPEN TRANSPORTATION SERVICES PVT LTD--', 'Rapido'],
    ['UPI/512345678901/PAYOUT/uber.drivers@hsbc/HSBC Bank/UBER INDIA SYSTEMS PVT', 'Uber'],
    ['NEFT N123456789 ANI TECHNOLOGIES PVT LTD', 'Ola'],
    ['UPI/olacabs.driver@icici/512345678901', 'Ola'],
    ['NEFT-IN-KKBK0000958-URBANCLAP TECHNOLOGIES INDIA PVT LTD-N1', 'Urban Company'],
    ['UPI/CR/512345678901/KIRANAKART TECHNOLOGIES/YESB/zepto@ybl/PAYOUT', 'Zepto'],
    ['NEFT CR-ICIC0000393-SMARTSHIFT LOGISTICS SOLUTIONS PVT LTD-X', 'Porter'],
    ['UPI-DUNZO DIGITAL PVT LTD-dunzo@hdfcbank-HDFC0000001-5123-PAYOUT', 'Dunzo'],
    ['NEFT-N1-AMAZON FLEX PAYOUT-UTIB0000553', 'Amazon Flex'],
    ['NEFT CR-UTIB0000553-AMAZON TRANSPORTATION SERVICES PVT LTD-RAVI KUMAR-N1', 'Amazon Flex'],
    ['UPI/CR/512345678901/INSTAMART/YESB/instamart.payouts@ybl/PAYOUT', 'Swiggy'],
    ['NEFT-N123456789-SHADOWFAX TECHNOLOGIES PVT LTD-HDFC0000001', 'Shadowfax'],
    ['IMPS/P2A/512345678901/INSTAKART SERVICES PVT LTD/ICIC/PAYOUT', 'Ekart'],
    ['UPI-EKART LOGISTICS-ekart.payouts@axisbank-UTIB0000009-5123-PAYOUT', 'Ekart'],
    ['NEFT/INWARD/N123456789/DELHIVERY LIMITED/HDFC0000240', 'Delhivery'],
    ['BY TRANSFER-NEFT*ICIC0000104*N1*SUPERMARKET GROCERY SUPPLIES PVT LTD--', 'BigBasket'],
  ])('%s → %s', (narration, platform) => {
    expect(findPlatform(narration)).toBe(platform);
  });

  // A brand must not match as the start of a longer word (OLAF, UBERTO), and a brand word is not
  // enough where the full name is another business, as with OLA ELECTRIC or AMAZON PAY.
  it.each([
    'UPI/CR/512345678901/OLAF TRADERS/SBIN/olaf@oksbi/UPI',
    'UPI/CR/512345678901/UBERTO CAFE/SBIN/uberto@oksbi/UPI',
    'NEFT CR-HDFC0000001-OLA ELECTRIC MOBILITY LTD-RAVI KUMAR-N1',
    'UPI-AMAZON PAY-amazonpay@apl-UTIB0000553-5123-REFUND',
    'UPI/CR/512345678901/SURESH PATEL/UTIB/suresh.p@okaxis/UPI',
  ])('%s names no platform', (narration) => {
    expect(findPlatform(narration)).toBeNull();
  });

  it('reads a brand cut in the middle of a word by the joined narration', () => {
    // The plain text holds ZOMA TO, which is no brand; the match can come only from the second
    // argument.
    expect(findPlatform('UPI-ZOMA TO LTD', 'UPI-ZOMATO LTD')).toBe('Zomato');
  });
});

describe('what a credit is', () => {
  // The second entry is the whole expected result. For a payout, rule tells what decided it: the
  // handle, the legal entity or a bare word of the narration. For a credit that is not earnings,
  // reason takes that place, and platform is still given when one was recognised. Compare
  // swiggy.order@ybl, taken as the consumer side, with swiggy.payouts@ybl, which is a payout even
  // though the narration names a gateway.
  it.each([
    ['UPI/CR/512345678901/ZOMATO/HDFC/zomatopayouts@hdfcbank/PAYOUT', { kind: 'payout', platform: 'Zomato', rule: 'handle' }],
    ['NEFT CR-YESB0000262-BUNDL TECHNOLOGIES PVT LTD-RAVI KUMAR-N123456789', { kind: 'payout', platform: 'Swiggy', rule: 'legal_entity' }],
    ['IMPS/P2A/512345678901/RAPIDO/UTIB/PAYOUT', { kind: 'payout', platform: 'Rapido', rule: 'narration_word' }],
    // The consumer side: an order handle, a gateway's handle or name, with no refund word.
    ['UPI/CR/512345678901/SWIGGY/YESB/swiggy.order@ybl/UPI', { kind: 'not_earnings', reason: 'consumer_side', platform: 'Swiggy' }],
    ['UPI-ZOMATO-zomato@razorpay-HDFC0000240-512345678901-UPI', { kind: 'not_earnings', reason: 'consumer_side', platform: 'Zomato' }],
    ['NEFT CR-UTIB0000001-RAZORPAY SOFTWARE SWIGGY-RAVI KUMAR-N1', { kind: 'not_earnings', reason: 'consumer_side', platform: 'Swiggy' }],
    ['UPI-BIGBASKET-bigbasket.order@icici-ICIC0000104-512345678901-UPI', { kind: 'not_earnings', reason: 'consumer_side', platform: 'BigBasket' }],
    ['UPI/CR/512345678901/SWIGGY INSTAMART/YESB/instamart@ybl/UPI', { kind: 'not_earnings', reason: 'consumer_side', platform: 'Swiggy' }],
    ['UPI/CR/512345678901/DELHIVERY/HDFC/delhivery.cod@hdfcbank/UPI', { kind: 'not_earnings', reason: 'consumer_side', platform: 'Delhivery' }],
    ['UPI/CR/512345678901/SHADOWFAX/YESB/shadowfax.rider@ybl/PAYOUT', { kind: 'payout', platform: 'Shadowfax', rule: 'handle' }],
    ['NEFT CR-ICIC0000104-INNOVATIVE RETAIL CONCEPTS PVT LTD-RAVI KUMAR-N1', { kind: 'payout', platform: 'BigBasket', rule: 'legal_entity' }],
    // A payout handle wins over a gateway's name: partners are paid through gateways too.
    ['UPI/CR/512345678901/RAZORPAY/YESB/swiggy.payouts@ybl/PAYOUT', { kind: 'payout', platform: 'Swiggy', rule: 'handle' }],
    ['UPI/CR/512345678901/ZOMATO/HDFC/zomato@hdfcbank/REFUND', { kind: 'not_earnings', reason: 'refund_or_reversal', platform: 'Zomato' }],
    ['REV-UPI-SWIGGY-swiggy@ybl-YESB0000262-512345678901-ORDER', { kind: 'not_earnings', reason: 'refund_or_reversal', platform: 'Swiggy' }],
    ['UPI/CR/512345678901/SWIGGY/YESB/swiggy@ybl/REVERSAL', { kind: 'not_earnings', reason: 'refund_or_reversal', platform: 'Swiggy' }],
    ['BY TRANSFER-UPI/CR/512345678901/RAVI KUMAR/SBIN/ravi@oksbi/SELF--', { kind: 'not_earnings', reason: 'self_transfer' }],
    ['UPI-RAVI KUMAR-ravi@oksbi-SBIN0007777-512345678901-UPI', { kind: 'not_earnings', reason: 'self_transfer' }],
    ['CASH DEPOSIT-CASH DEPOSIT BY SELF--', { kind: 'other' }],
    ['NEFT CR-HDFC0000001-ACME FACILITY SERVICES-RAVI KUMAR-N123', { kind: 'other' }],
  ])('%s', (narration, kind) => {
    // Every case gets the same holder. The NEFT rows carry that name too, as a later field, and
    // must still come out as payout, consumer side or other: the holder's name somewhere in the
    // text does not make a self transfer. It does so in the UPI rows, where it stands in the
    // counterparty's place.
    expect(classifyCredit(narration, { holder: 'RAVI KUMAR' })).toEqual(kind);
  });

  it('takes a refund marker cut over two lines from the joined narration', () => {
    // No holder is given here, so the option can be left out. REF UND alone is not the marker; the
    // joined text supplies REFUND, and without it a Zomato credit could pass for earnings.
    expect(classifyCredit('UPI-ZOMATO-zomato@hdfcbank-5123-REF UND', { joined: 'UPI-ZOMATO-zomato@hdfcbank-5123-REFUND' }).kind).toBe('not_earnings');
  });

  // The name is taken from UPI narrations in both the slash and the hyphen layout, also behind a
  // TO TRANSFER prefix and for debits. The NEFT row gives null although it contains a name, so
  // callers must handle null.
  it.each([
    ['UPI/CR/512345678901/SURESH PATEL/UTIB/suresh@okaxis/UPI', 'SURESH PATEL'],
    ['TO TRANSFER-UPI/DR/512345678901/JIO PREPAID/YESB/jio@ybl/UPI--', 'JIO PREPAID'],
    ['UPI-ZOMATO LIMITED-zomato@hdfcbank-HDFC0000240-5123-PAYOUT', 'ZOMATO LIMITED'],
    ['NEFT CR-HDFC0000001-ACME-RAVI-N1', null],
  ])('counterparty of %s', (narration, name) => {
    expect(counterparty(narration)).toBe(name);
  });
});
