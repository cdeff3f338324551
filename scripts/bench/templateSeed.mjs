// The stored templates a figure starts with.

export const manyTemplates = (n) =>
  JSON.stringify(
    Array.from(
      { length: n },
      (_, i) => `?name=%E6%A8%A1%E6%9D%BF${i}&color=4294731881&brightness=0.5&contrast=1.0`,
    ),
  );
