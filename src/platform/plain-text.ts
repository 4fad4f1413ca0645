/** Texts without "<" or "&" hold no markup and no entity: they go out as they are, without the sanitiser. */
export const isPlain = (text: string | undefined): boolean => text === undefined || !/[<&]/.test(text);
