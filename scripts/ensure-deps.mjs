// Lets `npm start` and `npm test` work on a fresh clone: installs the dependencies when they
// are missing and creates the local settings files from their committed examples.
import { execSync } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function installed() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  return existsSync(marker) && existsSync(join(root, 'node_modules', 'better-sqlite3', 'build'));
}

if (!installed()) {
  console.log('Installing dependencies (first run)...');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}

for (const name of ['settings', 'secure']) {
  const file = join(root, 'config', `${name}.json`);
  if (!existsSync(file)) {
    copyFileSync(join(root, 'config', `${name}.example.json`), file);
    console.log(`Created config/${name}.json from its example; edit it for your deployment.`);
  }
}

// A settings key added by a newer version gets its example value, so an existing deployment
// keeps starting; a value already set is never touched.
{
  const file = join(root, 'config', 'settings.json');
  const own = JSON.parse(readFileSync(file, 'utf8'));
  const example = JSON.parse(readFileSync(join(root, 'config', 'settings.example.json'), 'utf8'));
  const added = Object.keys(example).filter((key) => !(key in own));
  if (added.length > 0) {
    for (const key of added) own[key] = example[key];
    writeFileSync(file, JSON.stringify(own, null, 2) + '\n');
    console.log(`Added new settings to config/settings.json: ${added.join(', ')}`);
  }
}

// The payment items of the secure file: where they still hold the example's placeholders, they
// get fresh keys and ids of the payment services' forms, so the payment sandbox works at once.
// Nothing of them is printed.
const isPlaceholder = (value) =>
  typeof value !== 'string' || value.trim() === '' || /^<.*>$/.test(value.trim());
const digits = (count) => [...randomBytes(count)].map((byte) => String(byte % 10)).join('');
const lowerAlnum = (count) =>
  [...randomBytes(count)].map((byte) => 'abcdefghijklmnopqrstuvwxyz0123456789'[byte % 36]).join('');
// RSA2 (SHA256withRSA) asks for 2048-bit keys: PKCS #1 for the private, SubjectPublicKeyInfo for
// the public one, both DER in one line of Base64.
const rsaPair = () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'der' },
    privateKeyEncoding: { type: 'pkcs1', format: 'der' },
  });
  return { privateKey: privateKey.toString('base64'), publicKey: publicKey.toString('base64') };
};

function fillPaymentItems(file) {
  const secure = JSON.parse(readFileSync(file, 'utf8'));
  let changed = false;
  const fill = (item, make) => {
    if (!isPlaceholder(secure[item])) return;
    secure[item] = make();
    changed = true;
  };
  fill('aliPay_partner', () => '2088' + digits(12));
  fill('aliPay_seller', () => `pay${lowerAlnum(5)}@tolvane.example`);
  fill('aliPay_rsaPriKey', () => rsaPair().privateKey);
  // The sandbox plays Alipay: it keeps Alipay's half of the pair whose public key the shop checks.
  if (isPlaceholder(secure.aliPay_rsaPubKey)) {
    const alipay = rsaPair();
    secure.aliPay_rsaPubKey = alipay.publicKey;
    secure.sandbox_aliPay_rsaPriKey = alipay.privateKey;
    changed = true;
  }
  fill('aliPay_notifyURL', () => 'http://localhost:8080/mobile/pay/ajax_url.php');
  fill('wxPay_appId', () => 'wx' + randomBytes(8).toString('hex'));
  fill('wxPay_appSecret', () => randomBytes(16).toString('hex'));
  fill('wxPay_mchId', () => String(1 + (randomBytes(1)[0] % 9)) + digits(9));
  fill('wxPay_partnerKey', () => lowerAlnum(32));
  fill('wxPay_notifyUrl', () => 'http://localhost:8080/mobile/respondapp.php');
  if (changed) {
    writeFileSync(file, JSON.stringify(secure, null, 2) + '\n', { mode: 0o600 });
    console.log('Filled the payment items of config/secure.json with newly generated keys.');
  }
}

fillPaymentItems(join(root, 'config', 'secure.json'));
