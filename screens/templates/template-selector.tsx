/** The table of templates from which the operator picks one; the screen keeps the first selected. */
import { Component } from 'react';
import { Content } from '../kit/ui-kit.js';
import { Table, Tbody, Td, Th, Thead, Tr } from '../kit/ui-kit-tables.js';
import { message } from '../intl/page-intl.js';
import { TEMPLATES, type Template } from './templates.js';

/** The table's notice of a change of selection: every item now selected, first selected first. */
export interface TemplateSelectionEvent {
  readonly selectedItems: readonly Template[];
}

interface TemplateTableProps {
  templates: readonly Template[];
  onSelectionChange(event: TemplateSelectionEvent): void;
}

interface TemplateTableState {
  /** Id of the selected template. */
  selectedId: string | undefined;
}

/**
 * A table whose selection holds one template at most (a radio per row), so that what the operator
 * sees chosen is what the screen holds.
 */
export class TemplateTable extends Component<TemplateTableProps, TemplateTableState> {
  override state: TemplateTableState = { selectedId: undefined };

  private select(template: Template): void {
    this.setState({ selectedId: template.id });
    this.props.onSelectionChange({ selectedItems: [template] });
  }

  override render() {
    return (
      <Table id="template-table" aria-label={message('Templates.table')} variant="compact">
        <Thead>
          <Tr>
            <Th screenReaderText={message('Templates.column.select')} />
            <Th>{message('Templates.column.name')}</Th>
            <Th>{message('Templates.column.kind')}</Th>
            <Th>{message('Templates.column.description')}</Th>
          </Tr>
        </Thead>
        <Tbody>
          {this.props.templates.map((template, rowIndex) => (
            <Tr key={template.id} id={`template-${template.id}`}>
              <Td
                select={{
                  rowIndex,
                  variant: 'radio',
                  isSelected: this.state.selectedId === template.id,
                  onSelect: () => this.select(template),
                }}
              />
              <Td dataLabel={message('Templates.column.name')}>{message(`Templates.${template.id}.name`)}</Td>
              <Td dataLabel={message('Templates.column.kind')}>{message(`Templates.kind.${template.kind}`)}</Td>
              <Td dataLabel={message('Templates.column.description')}>
                {message(`Templates.${template.id}.description`)}
              </Td>
            </Tr>
          ))}
        </Tbody>
      </Table>
    );
  }
}

export interface TemplateSelectorProps {
  templates?: readonly Template[];
}

export interface TemplateSelectorState {
  /** The template that the screen holds as chosen. */
  selectedTemplate: Template | undefined;
}

export class TemplateSelector extends Component<TemplateSelectorProps, TemplateSelectorState> {
  override state: TemplateSelectorState = { selectedTemplate: undefined };

  updateSelection(event: TemplateSelectionEvent): void {
    this.setState({ selectedTemplate: event.selectedItems[0] });
  }

  override render() {
    const chosen = this.state.selectedTemplate;
    return (
      <>
        <TemplateTable templates={this.props.templates ?? TEMPLATES} onSelectionChange={(event) => this.updateSelection(event)} />
        <Content component="p" id="chosen-template">
          {chosen
            ? message('Templates.chosen', { name: message(`Templates.${chosen.id}.name`) })
            : message('Templates.none')}
        </Content>
      </>
    );
  }
}
