/** The printed form of a hazard report: the inspection's head data and one table row per finding. */
import type { Sheet } from './sheet.js'

export type HazardLevel = '一般' | '较大' | '重大'

export interface HazardFinding {
  place: string
  finding: string
  level: HazardLevel
  measure: string
  owner: string
  /** Day by which it must be put right. */
  due: string
}

export interface HazardReport {
  /** The notice's title; it also names the report's file. */
  title: string
  company: string
  /** Day of the inspection. */
  date: string
  area: string
  inspectors: string
  summary: string
  findings: HazardFinding[]
}

export function hazardSheet(report: HazardReport, printedAt: string): Sheet {
  const count = (level: HazardLevel) => report.findings.filter((f) => f.level === level).length
  return {
    company: report.company,
    title: '安全隐患排查报告',
    reference: report.date,
    subject: report.title,
    fields: [
      ['排查日期', report.date],
      ['排查范围', report.area],
      ['检查人员', report.inspectors],
      ['隐患总数', `${report.findings.length}项`],
      ['重大 / 较大', `${count('重大')}项 / ${count('较大')}项`],
      ['一般', `${count('一般')}项`],
    ],
    columns: [
      { label: '位置', weight: 1.4 },
      { label: '隐患描述', weight: 2.6 },
      { label: '等级', weight: 0.6, align: 'center' },
      { label: '整改措施', weight: 2.4 },
      { label: '责任人', weight: 0.9, align: 'center' },
      { label: '整改期限', weight: 1.1, align: 'center' },
    ],
    rows: report.findings.map((f) => [f.place, f.finding, f.level, f.measure, f.owner, f.due]),
    notes: [
      ['总体情况', report.summary],
      ['整改要求', '各责任部门须在整改期限内完成整改并将整改前后照片报安全办复查；重大隐患整改完成前相关区域停止作业。'],
    ],
    signatures: [
      ['检查组长', report.inspectors.split('、')[0] ?? ''],
      ['安全负责人', ''],
      ['日期', report.date],
    ],
    printedAt: printedAt,
  }
}
