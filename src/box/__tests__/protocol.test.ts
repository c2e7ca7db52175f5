/*
 * Pins the text protocol spoken with the box, as pure functions without a connection. A message is
 * a run of fields separated by ";", with "," between a field's name and its value and "#" at the
 * end. Incoming bytes are decoded, cut into messages at "#", classified and searched for the box
 * ID; outgoing commands are composed, brought into the range the box accepts and encoded one byte
 * per character. The expected strings are exact, so a change to field order or padding fails here.
 */
import {
  BOX_ID_REQUEST,
  classifyMessage,
  composeClearDataCommand,
  composeDateTimeCommand,
  composeMedicineCommand,
  composeWifiCommand,
  cutMessages,
  decodeNotificationValue,
  encodeNotificationValue,
  extractBoxId,
  hasBoxSeparators,
  isClearDataConfirmed,
  isWifiConnectedReply,
  redactBoxCommand,
  toBoxText,
  encodeCommand,
  type MedicineCommandInput,
} from '../protocol';

describe('cutMessages', () => {
  it('cuts the chunks of two replies into exactly two messages and leaves an empty buffer', () => {
    let buffer = '';
    const messages: string[] = [];
    // The first chunk has no "#" and stays in the buffer. The second completes "$boxid,990011;#"
    // and leaves "$boxid,990011;dayd", which the third chunk finishes. Feeding cut.buffer back in
    // is what joins the pieces.
    for (const chunk of ['$boxid,99', '0011;#$boxid,990011;dayd', 'ate,ok;#']) {
      const cut = cutMessages(buffer, chunk);
      messages.push(...cut.messages);
      buffer = cut.buffer;
    }
    expect(messages).toEqual(['$boxid,990011;#', '$boxid,990011;daydate,ok;#']);
    expect(buffer).toBe('');
  });

  it('keeps text without "#" in the buffer', () => {
    expect(cutMessages('$box', 'id,99')).toEqual({ messages: [], buffer: '$boxid,99' });
  });

  it('keeps the piece after the last "#" for the next chunk', () => {
    expect(cutMessages('', 'ok#$boxid,1')).toEqual({ messages: ['ok#'], buffer: '$boxid,1' });
  });

  // A blank piece is dropped even when its "#" has arrived, and it does not stay in the buffer
  // either.
  it.each([['##'], ['  #'], ['\t\n#']])('drops empty and blank pieces (%j)', (chunk) => {
    expect(cutMessages('', chunk)).toEqual({ messages: [], buffer: '' });
  });

  it('does not trim a message', () => {
    expect(cutMessages('', ' ok #').messages).toEqual([' ok #']);
  });
});

describe('classifyMessage', () => {
  // A message can be of kind "box-id" without holding a usable ID: "12a4" is classified here and
  // refused by extractBoxId below. An echoed date/time command is not a confirmation, since its
  // value is not "ok".
  it.each([
    ['$boxid,990011;daydate,ok;#', 'daydate-ok'],
    ['$boxid,990011;compartment,ok;#', 'compartment-ok'],
    ['$boxid,990011;#', 'box-id'],
    ['$boxid,990011;ssid,Home;ok;#', 'box-id'],
    ['$boxid,12a4;#', 'box-id'],
    ['$boxid,990011;daydate,5171226;#', 'box-id'],
    ['ok#', 'other'],
    ['hello#', 'other'],
  ])('%s is %s', (message, kind) => {
    expect(classifyMessage(message)).toBe(kind);
  });

  it('puts the date/time confirmation before the compartment confirmation', () => {
    expect(classifyMessage('$boxid,1;compartment,x;daydate,ok;#')).toBe('daydate-ok');
  });
});

describe('extractBoxId', () => {
  // The digits must be followed directly by ";#", so a reply with further fields gives null even
  // though its ID is numeric. Text in front of "$boxid" does no harm.
  it.each([
    ['$boxid,990011;#', '990011'],
    ['noise$boxid,42;#', '42'],
    ['$boxid,12a4;#', null],
    ['$boxid,1234;time,1;#', null],
    ['$boxid,;#', null],
    ['$boxid,990011;ssid,Home;ok;#', null],
    ['ok#', null],
  ])('%s gives %p', (message, id) => {
    expect(extractBoxId(message)).toBe(id);
  });
});

describe('composeDateTimeCommand', () => {
  it('gives the weekday (1 = Sunday), DDMMYY and hhmmss of the local clock', () => {
    // Months count from 0 in Date, so 11 is December. 17 December 2026 is a Thursday, day 5 when
    // Sunday is 1, which gives "5" + "171226".
    expect(composeDateTimeCommand('990011', new Date(2026, 11, 17, 16, 56, 5))).toBe(
      '$boxid,990011;daydate,5171226;time,165605;#',
    );
  });

  it('pads every part on 1 January 2027 (a Friday) at 00:00:09', () => {
    const command = composeDateTimeCommand('990011', new Date(2027, 0, 1, 0, 0, 9));
    expect(command).toBe('$boxid,990011;daydate,6010127;time,000009;#');
  });

  it.each([
    [new Date(2026, 11, 20, 23, 59, 59), '1201226', '235959'], // Sunday
    [new Date(2026, 11, 19, 12, 0, 0), '7191226', '120000'], // Saturday
  ])('%s', (date, daydate, time) => {
    expect(composeDateTimeCommand('1', date)).toBe(`$boxid,1;daydate,${daydate};time,${time};#`);
  });
});

describe('composeWifiCommand', () => {
  // Unlike the medicine command, this one must keep spaces, because they are part of the network's
  // name and password.
  it('writes the fields in order and keeps whitespace in SSID and password', () => {
    expect(composeWifiCommand('My Home', '990011', 'pa ss', 'KEY123')).toBe(
      '$boxid,990011;ssid,My Home;pass,pa ss;box_secret_key,KEY123;#',
    );
  });

  // The field is written with the word "null" and not left out, so the command has the same fields
  // with or without a key.
  it.each([[null], [undefined], ['']])('writes "null" for a missing key (%p)', (key) => {
    expect(composeWifiCommand('Home', '1', 'pw', key)).toBe('$boxid,1;ssid,Home;pass,pw;box_secret_key,null;#');
  });
});

describe('composeMedicineCommand', () => {
  // One dose a day, so perday is 1 and times has one entry; the tests below change single fields
  // of this input.
  const base: MedicineCommandInput = {
    boxId: '990011',
    compartment: 2,
    medicine: 'Paracetamol',
    color: 'red',
    type: 'Tablet',
    quantity: 1,
    count: 10,
    startDate: '171226',
    endDate: '241226',
    frequency: ['saturday', 'sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday'],
    perday: 1,
    times: ['0800'],
  };

  it('composes the example command', () => {
    expect(composeMedicineCommand(base)).toBe(
      '$boxid,990011;compartment,2;medicine,Paracetamol;color,red;type,Tablet;quantity,1;count,10;' +
        'startdate,171226;enddate,241226;frequency,{saturday,sunday,monday,tuesday,wednesday,thursday,friday};' +
        'perday,1;time1,0800;#',
    );
  });

  it('numbers one time field per dose', () => {
    // The number in a field's name is its position in the list, counted from 1.
    const command = composeMedicineCommand({ ...base, perday: 3, times: ['0800', '1400', '2000'] });
    expect(command).toContain(';perday,3;time1,0800;time2,1400;time3,2000;#');
  });

  it('gives "{}" for an empty frequency list', () => {
    expect(composeMedicineCommand({ ...base, frequency: [] })).toContain(';frequency,{};');
  });

  it('removes every whitespace character of the command', () => {
    // Leading, trailing and inner whitespace all go, the tab included: " Vitamin\tD3 " becomes
    // "VitaminD3".
    const command = composeMedicineCommand({ ...base, medicine: ' Vitamin\tD3 ', type: 'Soft gel' });
    expect(command).toContain(';medicine,VitaminD3;');
    expect(command).toContain(';type,Softgel;');
    expect(command).not.toMatch(/\s/);
  });

  it('brings a name the box cannot take into its range; the command stays printable ASCII', () => {
    const command = composeMedicineCommand({ ...base, medicine: 'Amoxicillin – Clavulanate' });
    // The en dash becomes a hyphen and the spaces around it are removed, so the two words end up
    // joined by "-" alone.
    expect(command).toContain(';medicine,Amoxicillin-Clavulanate;color,red;');
    // The range starts at \x21, one above the space, so this also proves that no space is left.
    expect(command).toMatch(/^[\x21-\x7e]+$/);
  });

  it('removes the box separators from the medicine name', () => {
    // A separator left in the name would split the field or end the command early: "Co;dein,e #5"
    // has to arrive as "Codeine5".
    const command = composeMedicineCommand({ ...base, medicine: 'Co;dein,e #5' });
    expect(command).toContain(';medicine,Codeine5;color,red;');
  });
});

describe('other commands and replies', () => {
  it('has the 10-byte box-ID request', () => {
    expect(encodeCommand(BOX_ID_REQUEST)).toHaveLength(10);
  });

  it('composes the clear-data command', () => {
    expect(composeClearDataCommand('990011')).toBe('$boxid,990011;cleardata,delete;#');
  });

  // Three things are needed: the ID of the box asked for, an "ok" field and a box ID that is not
  // empty.
  it.each([
    ['$boxid,990011;ssid,Home;ok;#', '990011', true],
    ['$boxid,990011;ssid,Home;ok;#', '123456', false],
    ['$boxid,990011;ssid,Home;#', '990011', false],
    ['$boxid,990011;ssid,Home;ok;#', '', false],
  ])('Wi-Fi reply %s for box %p: %p', (message, boxId, expected) => {
    expect(isWifiConnectedReply(message, boxId)).toBe(expected);
  });

  it('recognises the clear-data confirmation', () => {
    // The command and its confirmation share the field name, so the value "ok" is what tells them
    // apart.
    expect(isClearDataConfirmed('$boxid,1;cleardata,ok;#')).toBe(true);
    expect(isClearDataConfirmed('$boxid,1;cleardata,delete;#')).toBe(false);
  });
});

describe('separators', () => {
  it.each([
    ['Home;Net', true],
    ['a,b', true],
    ['x#', true],
    ['My Home 5G', false],
    ['', false],
  ])('%p holds a separator: %p', (text, expected) => {
    expect(hasBoxSeparators(text)).toBe(expected);
  });
});

describe('notification values', () => {
  it('decodes base64 as UTF-8', () => {
    expect(decodeNotificationValue(Buffer.from('$boxid,1;#', 'utf8').toString('base64'))).toBe('$boxid,1;#');
    // Umlauts take two bytes each in UTF-8, so this fails if the bytes are read one by one as
    // characters.
    expect(decodeNotificationValue(encodeNotificationValue('Grüße#'))).toBe('Grüße#');
  });

  it('decodes a byte list as UTF-8', () => {
    expect(decodeNotificationValue([0x6f, 0x6b, 0x23])).toBe('ok#');
  });

  it('encodes a command one byte per character, and refuses what is not ASCII', () => {
    expect(encodeCommand('$boxid,?;#')).toEqual([0x24, 0x62, 0x6f, 0x78, 0x69, 0x64, 0x2c, 0x3f, 0x3b, 0x23]);
    // The position in the error counts from 1: "é" is the first character and has code 233.
    expect(() => encodeCommand('é#')).toThrow('The command holds a character the box cannot receive (code 233 at position 1)');
  });
});

describe('redactBoxCommand', () => {
  it('hides the password and the key of the Wi-Fi command', () => {
    // The network name stays readable in the result; the values after pass and box_secret_key are
    // replaced.
    const shown = redactBoxCommand(composeWifiCommand('Home', '1', 'hunter22', 'SECRETKEY'));
    expect(shown).toBe('$boxid,1;ssid,Home;pass,[redacted];box_secret_key,[redacted];#');
  });

  it('leaves other commands alone', () => {
    expect(redactBoxCommand('$boxid,1;daydate,5171226;time,165605;#')).toBe('$boxid,1;daydate,5171226;time,165605;#');
  });
});

describe('toBoxText', () => {
  // Accents are stripped from their base letter, while "ß", "Œ" and "Ł" have no such decomposition
  // and need replacements of their own. A character without a counterpart disappears but its
  // neighbours stay, hence the two spaces in "Ibuprofen  400". A name made up of such characters
  // ends up empty.
  it.each([
    ['Amoxicillin – Clavulanate', 'Amoxicillin - Clavulanate'],
    ['Crème brûlée Ångström', 'Creme brulee Angstrom'],
    ['Ibuprofen 💊 400', 'Ibuprofen  400'],
    ['“Night” Kid’s — syrup…', '"Night" Kid\'s - syrup...'],
    ['Straße Œstrogen Łódź', 'Strasse OEstrogen Lodz'],
    ['阿司匹林', ''],
    ['Plain ASCII 5 mg/ml', 'Plain ASCII 5 mg/ml'],
  ])('%p gives %p', (name, plain) => {
    expect(toBoxText(name)).toBe(plain);
  });
});
