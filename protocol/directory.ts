// The address book and the statistics chart.

/** One row of the address book (`param=tongxunlu`, in `article_list`); name and phone are escaped text. */
export interface ContactItem {
  username: string;
  phone: string;
  /** address of the colleague's avatar picture */
  touxiang: string;
}

/** One entry of the department tree the department script assigns to `cityData3`. */
export interface DepartmentEntry {
  text: string;
  children?: DepartmentEntry[];
  /** further fields the picker ignores */
  value?: string | number;
}

/** The statistics answer (`param=tongji`): three texts of comma-separated items, read by position. */
export interface StatisticsAnswer {
  /** the category labels of the x axis */
  arrayLegend: string;
  /** read counts, decimal numbers in text form */
  arrayRead: string;
  /** publish counts, decimal numbers in text form */
  arrayPublish: string;
}

/**
 * Our own server: the company as a tree (`param=bumen`), each department and store with the number of
 * people in it and below it (stopped accounts not counted), in the company's own order.
 */
export interface OrgNode {
  id: number;
  name: string;
  /** 'store' for a store; a department otherwise ('group', 'region', 'office') */
  kind: string;
  /** people of this node and of every node below it */
  count: number;
  /** people of this node itself, whom `bumenyuangong` lists */
  own: number;
  children: OrgNode[];
}

export interface OrgTree {
  tree: OrgNode[];
}
