import { Document, HeadingLevel, Packer, Paragraph, TextRun } from 'docx';
import type { DocumentContent } from '../rules/notes.ts';

export const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** Lines of one paragraph, kept apart by line breaks rather than paragraphs, so a part reads as one block. */
const brokenLines = (lines: readonly string[]) => lines.map((text, i) => new TextRun({ text, break: i === 0 ? 0 : 1 }));

/** The export as a Word document (.docx). */
export function wordDocument(content: DocumentContent): Promise<Buffer> {
  const doc = new Document({
    creator: 'Lexaro',
    title: content.title,
    description: content.lines.join('；'),
    styles: { default: { document: { run: { size: 24 } } } },
    sections: [
      {
        children: [
          new Paragraph({ heading: HeadingLevel.TITLE, children: [new TextRun(content.title)] }),
          ...content.lines.map((text) => new Paragraph({ children: [new TextRun({ text, color: '666666' })] })),
          ...content.entries.flatMap((entry) => [
            new Paragraph({
              heading: HeadingLevel.HEADING_2,
              spacing: { before: 240 },
              children: [new TextRun(entry.heading), ...(entry.phonetic ? [new TextRun({ text: `  ${entry.phonetic}`, bold: false, color: '666666' })] : [])],
            }),
            ...entry.parts.map((part) => new Paragraph({ children: [new TextRun({ text: `${part.label}：`, bold: true }), ...brokenLines(part.lines)] })),
          ]),
        ],
      },
    ],
  });
  return Packer.toBuffer(doc);
}
