import sharp from 'sharp';

/** A picture's decoded pixels, for comparing what was sent with what the image host serves after encoding it again. */
export const pixels = async (bytes: Buffer): Promise<string> => (await sharp(bytes).raw().toBuffer()).toString('hex');
