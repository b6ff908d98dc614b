/**
 * Who may read and write what: a customer only their own conversations, summaries
 * and presence, and a message in the centre's copy only as the customer.
 */
export const RULES = {
  rules: {
    messages: {
      usuario: {
        $uid: {
          '.read': 'auth != null && auth.uid == $uid',
          // Messages are only ever added: none is changed or deleted by a customer.
          centro: {
            $cid: {
              $msg: {
                '.write': 'auth != null && auth.uid == $uid && !data.exists() && newData.exists()',
              },
            },
          },
        },
      },
      centro: {
        $cid: {
          usuario: {
            $uid: {
              $msg: {
                '.write': 'auth != null && auth.uid == $uid && !data.exists() && newData.exists()',
                '.validate': "newData.child('who').val() == 'usuario'",
              },
            },
          },
        },
      },
    },
    chats: {
      usuario: {
        $uid: {
          '.read': 'auth != null && auth.uid == $uid',
          '.write': 'auth != null && auth.uid == $uid',
        },
      },
      // The centre's summary: the customer updates it, never deletes it.
      centro: {
        $cid: {
          usuario: { $uid: { '.write': 'auth != null && auth.uid == $uid && newData.exists()' } },
        },
      },
    },
    status: {
      $uid: {
        '.read': 'auth != null && auth.uid == $uid',
        '.write': 'auth != null && auth.uid == $uid',
      },
    },
  },
};
