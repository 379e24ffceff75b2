import { baseUrl, catalogueAddress, fileAddress, pictureAddress } from './addresses';

describe('addresses', () => {
  it('builds the catalogue page request for an offset', () => {
    expect(catalogueAddress(0n)).toBe(
      `${baseUrl}/subCategoryWith4.php?type=tavro&pack=0&to=30&from=0`,
    );
    expect(catalogueAddress(8n)).toBe(
      `${baseUrl}/subCategoryWith4.php?type=tavro&pack=0&to=30&from=8`,
    );
  });

  it.each([
    ['b.zip', `${baseUrl}/file/b.zip`],
    ['', `${baseUrl}/file/`],
    [' Sky Pack.zip', `${baseUrl}/file/%20Sky%20Pack.zip`],
    ['../../etc/passwd', `${baseUrl}/file/..%2F..%2Fetc%2Fpasswd`],
    ['a?b#c', `${baseUrl}/file/a%3Fb%23c`],
    ['..\\x', `${baseUrl}/file/..%5Cx`],
    ['%2e%2e', `${baseUrl}/file/%252e%252e`],
    ['//evil.example', `${baseUrl}/file/%2F%2Fevil.example`],
  ])('carries the file name %j as one segment of the file folder', (name, address) => {
    expect(fileAddress('file', name)).toBe(address);
    const parsed = new URL(address);
    expect(parsed.origin).toBe(new URL(baseUrl).origin);
    expect(decodeURIComponent(parsed.pathname.slice('/Quorvel/file/'.length))).toBe(name);
  });

  it.each(['.', '..', 'bad\uD800name'])('gives no address for the name %j', (name) => {
    expect(fileAddress('file', name)).toBeNull();
    expect(pictureAddress(name)).toBeNull();
  });

  it('names an absent picture "null"', () => {
    expect(pictureAddress(undefined)).toBe(`${baseUrl}/images/null`);
    expect(pictureAddress('sky pack.png')).toBe(`${baseUrl}/images/sky%20pack.png`);
  });
});
